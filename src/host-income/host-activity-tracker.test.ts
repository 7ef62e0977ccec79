/*
 * Checks what a host's pulses write and credit, against a test world whose admin handle seeds and
 * reads documents directly. Before each test, bob is signed in with a video live; month and wallet
 * preparation use the real service, while settlement only records the month asked for. A test
 * queues a pulse, waits until the tracker is idle, then compares the presence, month and day
 * documents. Elapsed time is simulated by backdating stored timestamps between two pulses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostMonthKey, pkParts } from '../../shared/core/pk-time';
import { readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { AppLifecycle } from '../ui/app-lifecycle';
import { HostActivityTracker, type HostPulseService } from './host-activity-tracker';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { HostIncomeService } from './host-income-service';

let world: ReadLayerWorld;
let settled: string[];
let service: HostPulseService;
let lines: string[];

beforeEach(async () => {
  world = await readLayerWorld();
  const admin = world.tb.backend.firestore.admin;
  // Preparing the month fails unless these settings are enabled, so they must be saved before the
  // first pulse.
  await admin.doc('host_settings/main').set({ enabled: true, terms: HostIncomeEngine.defaults() });
  await admin.doc('users/bob').set({ name: 'Bob', isLive: true, liveMode: 'video' });
  await world.signIn('bob');
  settled = [];
  lines = [];
  // The tracker catches a failed pulse and logs it instead of rejecting, so a test sees the
  // failure through these captured lines.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  const real = HostIncomeService.instance;
  service = {
    ensureMonth: (uid) => real.ensureMonth(uid),
    ensureWallet: () => real.ensureWallet(),
    settle: async (month) => void settled.push(month),
  };
});
afterEach(async () => {
  vi.restoreAllMocks();
  HostIncomeService.reset();
  AppLifecycle.reset();
  await world.close();
});

const admin = () => world.tb.backend.firestore.admin;
const monthKey = () => hostMonthKey(Date.now());
const month = async () => (await admin().doc(`host_accounts/bob/months/${monthKey()}`).get()).data() ?? {};
/**
 * A missing document reads as an empty object, so comparing with `{}` proves that no presence was
 * written.
 */
const presence = async () => (await admin().doc('host_presence/bob').get()).data() ?? {};
const today = () => pkParts(Date.now()).day;

async function pulse(tracker: HostActivityTracker): Promise<void> {
  // `changed()` marks the tracker busy synchronously, so `idle()` cannot resolve before this pulse
  // ends. Without `start()` there is no timer or lifecycle subscription to clean up.
  tracker.changed();
  await tracker.idle();
}

/** As if this tracker's previous active pulse came `seconds` ago. */
async function previousPulse(tracker: HostActivityTracker, seconds: number): Promise<void> {
  const at = Timestamp.fromMillis(Date.now() - seconds * 1000);
  // Token and active flag must both match, or the next pulse counts as a fresh start and credits
  // 0.
  await admin().doc('host_presence/bob').update({ token: tracker.token, active: true, at });
  // Credit is also capped by the time since `lastTick`; left at the pulse just made, it would cut
  // a 60 s gap to about 0.
  await admin().doc(`host_accounts/bob/months/${monthKey()}`).update({ lastTick: at });
}

describe('HostActivityTracker', () => {
  it('starts present and uncredited, marks the live day, and settles the month', async () => {
    const tracker = new HostActivityTracker(() => true, 'live_bob', 'live', { service });
    tracker.start();
    await tracker.idle();
    expect(await presence()).toMatchObject({
      uid: 'bob',
      active: true,
      token: tracker.token,
      source: 'live',
      seat: '',
    });
    expect(await month()).toMatchObject({ liveSeconds: 0, liveDays: [today()] });
    // The first presence has no earlier month, so only the current one is settled.
    expect(settled).toEqual([monthKey()]);
    expect((await admin().doc('host_accounts/bob').get()).exists).toBe(true);
    tracker.stop();
    await tracker.idle();
  });

  // A gap over the 75 s cap is dropped whole, not trimmed: 76 s credits 0, not 75.
  it.each([
    [60, true],
    [76, false],
  ])('credits an interval of %s s since its own active pulse: %s', async (seconds, credited) => {
    const tracker = new HostActivityTracker(() => true, 'live_bob', 'live', { service });
    await pulse(tracker);
    await previousPulse(tracker, seconds);
    await pulse(tracker);
    const live = HostIncomeEngine.number((await month()).liveSeconds);
    if (credited) expect(live).toBeGreaterThanOrEqual(seconds - 1);
    else expect(live).toBe(0);
    expect(live).toBeLessThanOrEqual(75);
    const day = await admin().doc(`host_accounts/bob/days/${monthKey()}-${today()}`).get();
    expect(day.data()).toMatchObject({ month: monthKey(), day: today(), videoLive: true, liveSeconds: live });
  });

  it('credits the last interval when stopped, and leaves the presence inactive', async () => {
    const tracker = new HostActivityTracker(() => true, 'live_bob', 'live', { service });
    await pulse(tracker);
    await previousPulse(tracker, 30);
    // The closing pulse is unverified, but the presence still carries this tracker's token and is
    // active, so the 30 s gap counts before the flag is cleared.
    tracker.stop();
    await tracker.idle();
    expect(HostIncomeEngine.number((await month()).liveSeconds)).toBeGreaterThanOrEqual(29);
    expect((await presence()).active).toBe(false);
  });

  it("never lets an inactive tracker overwrite another tracker's presence", async () => {
    const active = new HostActivityTracker(() => true, 'live_bob', 'live', { service });
    await pulse(active);
    // This tracker has its own token and is not active, so its transaction returns before writing
    // anything.
    const idle = new HostActivityTracker(() => false, 'live_bob', 'live', { service });
    await pulse(idle);
    expect(await presence()).toMatchObject({ token: active.token, active: true });
  });

  it('gives an audio live and a party host without their seat nothing', async () => {
    await admin().doc('users/bob').update({ liveMode: 'audio' });
    const audio = new HostActivityTracker(() => true, 'live_bob', 'live', { service });
    await pulse(audio);
    await admin().doc('party_rooms/r1/seats/2').set({ uid: 'someone' });
    const party = new HostActivityTracker(() => true, 'r1', 'party', { service, seat: () => '2' });
    await pulse(party);
    expect(await presence()).toEqual({});
    // The month exists even so, because it is prepared before the transaction that turns both
    // trackers down.
    expect(await month()).toMatchObject({ liveDays: [], liveSeconds: 0, partySeconds: 0 });
  });

  it('logs a failed stage and carries on', async () => {
    // Disabled settings make the first stage reject, so the seat is never looked up; the queue
    // still clears its busy flag, which lets `idle()` resolve.
    await admin().doc('host_settings/main').set({ enabled: false, terms: {} });
    const tracker = new HostActivityTracker(() => true, 'r1', 'party', { service, seat: () => '1' });
    await pulse(tracker);
    expect(lines).toContain(
      'Host attendance [prepare month/clock; source=party; room=r1; closed=false]: Admin must save and enable Host Income settings first.',
    );
  });
});
