/*
 * Checks how a host's screenshot choice reaches the native side, and how the host changes that
 * choice in a dialog. The tests run against a test backend with a signed-in user, and a fake
 * native channel collects the messages sent to it. The first group drives the watcher directly and
 * compares those messages in order. The second group renders a navigator, clicks through the
 * dialog and reads the stored document back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { ROOM_CAPTURE_CHANNEL, WebNativeChannels } from '../platform/native/native-channel';
import { setPlatform } from '../platform/platform';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey, navigatorKey } from '../ui/navigator-state';
import { ROOM_CAPTURE_TEXTS, showRoomCaptureSetting } from '../live/tavo-room-capture-dialog';
import { TavoRoomCapture, videoCaptureSetting } from './tavo-room-capture';

let world: ReadLayerWorld;
let sent: Array<{ id: unknown; enabled: unknown }>;

beforeEach(async () => {
  world = await readLayerWorld();
  await world.signIn('omar');
  sent = [];
  const native = new WebNativeChannels();
  // The handler looks up the variable at call time, so a test can assign a new array to start
  // counting afresh.
  native.setMethodCallHandler(
    ROOM_CAPTURE_CHANNEL,
    (_method, args) => void sent.push({ id: args?.id, enabled: args?.enabled }),
  );
  setPlatform({ native });
});
afterEach(() => world.close());

/**
 * Goes through the admin side, which can write a host's document whoever is signed in. The
 * refused-write test relies on that to prepare another host's setting.
 */
const setting = (host: string) =>
  world.tb.backend.firestore.admin.doc(`users/${host}/liveCapturePrivacy/setting`);

describe('TavoRoomCapture', () => {
  // No setting is stored for this host, so the server's answer has no blocked field and counts as
  // allowed. That gives one message to protect at the start and one to release.
  it('protects a live from the start until the server says the host allows capture', async () => {
    const capture = new TavoRoomCapture();
    capture.watch(videoCaptureSetting('sana'));
    await settle();
    expect(sent).toEqual([
      { id: capture.id, enabled: true },
      { id: capture.id, enabled: false },
    ]);
    // The same document again changes nothing.
    capture.watch(videoCaptureSetting('sana'));
    // Time for a second listen to answer, had the equal reference started one.
    await settle();
    expect(sent).toHaveLength(2);
    capture.dispose();
  });

  it('follows the host switching capture off, once, and lets go at dispose', async () => {
    const capture = new TavoRoomCapture();
    capture.watch(videoCaptureSetting('sana'));
    await settle();
    // Drops the protect and release pair of the opening, so that what follows comes from the
    // writes alone.
    sent = [];
    await setting('sana').set({ blocked: true });
    await settle();
    await setting('sana').set({ blocked: true });
    await settle();
    expect(sent).toEqual([{ id: capture.id, enabled: true }]);
    capture.dispose();
    // Checked without settling first: the release has to go out during dispose itself.
    expect(sent.at(-1)).toEqual({ id: capture.id, enabled: false });
  });

  it('sends nothing when a watcher that is not protecting is disposed, and keeps ids apart', async () => {
    const own = new TavoRoomCapture();
    const opponent = new TavoRoomCapture();
    expect(opponent.id).not.toBe(own.id);
    // This watcher never had a setting, so dispose finds nothing to change and returns before any
    // message.
    opponent.dispose();
    expect(sent).toEqual([]);
  });

  it('protects when the watch fails', async () => {
    const capture = new TavoRoomCapture();
    // Signed out before the watch begins, so the read is refused. The watcher already protects
    // from the start, and the error must not undo that.
    await world.signIn(null);
    capture.watch(videoCaptureSetting('sana'));
    await settle();
    expect(capture.secure).toBe(true);
    capture.dispose();
  });
});

describe('showRoomCaptureSetting', () => {
  it('offers to block screenshots on a host without a setting, and writes the choice', async () => {
    await world.signIn('sana');
    render(<Navigator home={<p>Live</p>} navigatorKey={navigatorKey} browserHistory={false} />);
    // Not awaited yet: the promise ends with the dialog, which needs the click below first.
    const result = showRoomCaptureSetting(() => true, videoCaptureSetting('sana'));
    await act(settle);
    expect(screen.getByText(ROOM_CAPTURE_TEXTS.allowed.title)).toBeTruthy();
    expect(screen.getByText(ROOM_CAPTURE_TEXTS.allowed.text)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Turn Off' })));
    expect(await result).toBe('Screenshots disabled on updated Android apps.');
    expect((await setting('sana').get()).data()).toEqual({ blocked: true });
  });

  it('changes nothing on Cancel, and ends quietly when the write is refused', async () => {
    await world.signIn('sana');
    await setting('sana').set({ blocked: true });
    const key = createNavigatorKey();
    render(<Navigator home={<p>Live</p>} navigatorKey={key} browserHistory={false} />);
    // The dialog is opened without being handed a navigator, so the shared key is pointed at the
    // one rendered here, and cleared at the end of the test.
    navigatorKey.current = key.current;
    const cancelled = showRoomCaptureSetting(() => true, videoCaptureSetting('sana'));
    await act(settle);
    expect(screen.getByText('Allow screenshots again in this room?')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(await cancelled).toBeNull();
    // Another host's setting: the read works, the write is refused.
    await setting('zed').set({ blocked: true });
    const refused = showRoomCaptureSetting(() => true, videoCaptureSetting('zed'));
    await act(settle);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Turn On' })));
    expect(await refused).toBeNull();
    // The refused write left the stored choice as it was, although the button asked to allow
    // capture.
    expect((await setting('zed').get()).data()).toEqual({ blocked: true });
    navigatorKey.current = null;
  });
});
