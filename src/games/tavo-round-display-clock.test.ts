/*
 * Runs the display clock against a realtime database test backend: its callback must fire when the
 * connection drops and when it returns, a second start must change nothing, and disposal must end
 * the calls.
 */
import { describe, expect, it } from 'vitest';
import { connected, rtdbTestBackends } from '../platform/rtdb/rtdb-test-kit';
import { TavoRoundDisplayClock } from './tavo-round-display-clock';

const start = rtdbTestBackends();

describe('TavoRoundDisplayClock', () => {
  it('calls back on a lost and a regained connection, once per event however often it is started', async () => {
    const device = await (await start()).rtdbDevice('ana');
    const clock = new TavoRoundDisplayClock(device.db);
    let first = 0;
    let second = 0;
    clock.start(() => first++);
    clock.start(() => second++);
    await connected(device.db);
    const before = first;
    expect(before).toBeGreaterThan(0);

    device.drop();
    await connected(device.db, false);
    const offline = first;
    expect(offline).toBeGreaterThan(before);
    await connected(device.db, true);
    expect(first).toBeGreaterThan(offline);
    // The second start returned early because the first subscription was still held, so its
    // callback was never attached.
    expect(second).toBe(0);

    clock.dispose();
    const after = first;
    await device.dropAndReconnect();
    expect(first).toBe(after);
  });
});
