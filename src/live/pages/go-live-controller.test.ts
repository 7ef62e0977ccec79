/*
 * Checks the host's go-live controller from setup through the start and the running live to its
 * end, inside the world that liveWorld builds. Before each test a set of module variables is
 * reset, and open() makes a controller whose stubbed page callbacks read those variables at the
 * moment they are called, so a test can change an answer midway. ready() then waits for setup to
 * settle. Results are read from the controller, from the gateway and through the admin side of the
 * databases. The controller opened last is disposed before the world closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OwnNameRefusedError } from '../../account/own-name-refusal';
import { settle } from '../../data/read-layer-test-kit';
import { Timestamp } from '../../platform/firestore/firestore';
import type { Route } from '../../ui/navigator-state';
import { GoLiveController, type GoLiveDeps } from './go-live-controller';
import { LIVE_WELCOME_TEXT } from '../../../shared/live/live-fields';
import { liveWorld, type LiveWorld } from '../live-test-kit';
import { MediaSession } from '../../room-media/media-session';
import type * as LiveStateModule from '../live-state';
import { HostActivityTracker as FakeTracker } from '../../host-income/fake-host-activity-tracker';
import { UNTIL_DELIVERED } from '../../test-wait';
import { uploadedMediaUrl } from '../../../backend/testing/test-backend';

// Vitest moves this call above the imports, so a module that imports the main screen gets this
// empty component in place of the real screen and all that it would load.
vi.mock('../../shell/main-nav-screen', () => ({ MainNavScreen: () => null }));

// The controller's import of the tracker resolves to the fake module, the same one imported above
// as FakeTracker, so the trackers it makes can be inspected here.
vi.mock(
  '../../host-income/host-activity-tracker',
  () => import('../../host-income/fake-host-activity-tracker'),
);
/**
 * The array is taken once for the whole run. The tests therefore count on FakeTracker.clear()
 * emptying this same array instead of putting a new one in its place.
 */
const trackers = FakeTracker.made;

/**
 * Mock factories run before ordinary constants of this module are set, so the holder has to be
 * hoisted with them. The wrapper below reads the field at call time, which lets one test install
 * its own callback.
 */
const hooks = vi.hoisted(() => ({ afterAnnounceIssued: null as null | (() => void) }));
vi.mock('../live-state', async (importOriginal) => {
  const actual = await importOriginal<typeof LiveStateModule>();
  return {
    ...actual,
    // The real announcement is issued first and the callback runs synchronously after it, before
    // the controller can continue past its await. That opens the short gap in which the live is
    // announced but the stage is still setup.
    announceLive: (...args: Parameters<typeof actual.announceLive>) => {
      const issued = actual.announceLive(...args);
      hooks.afterAnnounceIssued?.();
      return issued;
    },
  };
});

let t: LiveWorld;
let route: Route;
/**
 * Stands for the page's mounted state. The controller asks through a closure, so assigning false
 * takes effect at its next check.
 */
let mounted: boolean;
let preview: { frame: boolean; afterPublish: boolean };
let notices: string[];
let nameRefusals: OwnNameRefusedError[];
let summaries: Array<[string, string]>;
let closed: number;
/**
 * A promise and not a value, so that a test can hold the upload open for as long as it needs.
 */
let pickedCover: Promise<string | null>;
let endAnswer: boolean;
let controller: GoLiveController;

// The profile document has to exist before open(), because start() reads the host's name and cover
// at once. Clearing the announce callback matters too: one left from an earlier test would close
// the next test's page.
beforeEach(async () => {
  t = await liveWorld('sana');
  await t.admin.firestore.admin.doc('users/sana').set({ name: 'Sana', liveCoverUrl: 'https://x/old.png' });
  route = t.pushPage();
  mounted = true;
  preview = { frame: true, afterPublish: true };
  notices = [];
  nameRefusals = [];
  summaries = [];
  closed = 0;
  pickedCover = Promise.resolve(null);
  endAnswer = true;
  hooks.afterAnnounceIssued = null;
  FakeTracker.clear();
});

// Tests that closed the page themselves are not disposed a second time. The world closes last,
// since disposing still uses its gateway and databases.
afterEach(async () => {
  if (!controller.isDisposed) {
    mounted = false;
    controller.dispose();
  }
  await t.close();
});

/**
 * Builds and starts a controller in one step; overrides are spread last, so they win over the
 * defaults. A second call within a test replaces the variable, and afterEach then disposes only
 * the newer controller.
 */
function open(overrides: Partial<GoLiveDeps> = {}): GoLiveController {
  controller = new GoLiveController({
    uid: 'sana',
    page: { route, isMounted: () => mounted },
    gateway: () => t.gateway,
    session: () => MediaSession.instance,
    preview: () => ({
      waitForVideo: async () => preview.frame,
      rebindAfterPublish: async () => preview.afterPublish,
    }),
    endOfFrame: async () => {},
    // Resolves at once, so the camera samples that follow a video start do not hold up a test by 2
    // s apiece.
    wait: async () => {},
    chooseCamera: async () => null,
    confirmEndDialog: async () => endAnswer,
    closePage: () => void closed++,
    pickCover: () => pickedCover,
    pickBackground: async () => null,
    showSummary: (uid, session) => void summaries.push([uid, session]),
    notify: (text) => void notices.push(text),
    allowText: () => true,
    nameRefused: (error) => void nameRefusals.push(error),
    showBattleInvite: async () => undefined,
    endBattle: async () => undefined,
    ...overrides,
  });
  controller.start();
  return controller;
}

/**
 * The order counts: cameraPrep and setupConnect are assigned while the setup task runs, so reading
 * them before it has finished could yield null. When setup fails early they stay null, and
 * awaiting null is harmless.
 */
async function ready(c: GoLiveController) {
  await c.setupTask;
  await c.cameraPrep;
  await c.setupConnect;
  await settle();
}

/**
 * Reads the stored profile through the admin side, giving an empty object when there is no
 * document, so a field that was not written shows as undefined.
 */
const user = async () => (await t.admin.firestore.admin.doc('users/sana').get()).data() ?? {};

describe('GoLiveController setup', () => {
  it('binds the session, opens the camera and connects the host’s room while the host types', async () => {
    const c = open();
    await ready(c);
    expect(MediaSession.instance.sessionKey).toBe('host:sana');
    expect(c.localVideo).toBe(t.media.cameraTracks[0]);
    expect(t.gateway.connectedRoomName).toBe('live_sana');
    expect(c.hostName).toBe('Sana');
    expect(c.coverUrl).toBe('https://x/old.png');
    expect(t.screenOn).toEqual([true]);
  });

  // The refusal is thrown before setup reaches the connection step, which is why no room token was
  // requested. Awaiting setupTask is enough here, as setup catches its own error.
  it('shows the setup panel when the microphone is refused', async () => {
    t.permissions.microphone = 'denied';
    const c = open();
    await c.setupTask;
    expect(c.setupError).toBe("Couldn't prepare live: Bad state: Microphone permission is required.");
    expect(t.tokenRequests).toEqual([]);
  });

  // The camera opens beside the setup task and catches its own failure. A refusal therefore lands
  // in cameraError and leaves setupError null, and audio remains possible.
  it('shows the camera error in the video backdrop when the camera is refused', async () => {
    t.permissions.camera = 'denied';
    const c = open();
    await ready(c);
    expect(c.cameraError).toBe(
      "Couldn't prepare camera: Bad state: Camera permission is required for video.",
    );
    expect(c.setupError).toBeNull();
  });

  // Opening the camera raises the generation from 0 to 1, and switching to audio raises it to 2.
  // When the held track finally arrives, its preparation still carries 1, finds itself cancelled,
  // and stops the track without giving it to the gateway.
  it('cancels a camera still opening when the host switches to audio, and releases it', async () => {
    let release = () => {};
    const opening = new Promise<void>((resolve) => (release = resolve));
    const original = t.media.createLocalCameraTrack.bind(t.media);
    vi.spyOn(t.media, 'createLocalCameraTrack').mockImplementation(async (options) => {
      await opening;
      return original(options);
    });
    const c = open();
    await c.setupTask;
    await c.switchMode('audio');
    release();
    await c.cameraPrep;
    expect(c.localVideo).toBeNull();
    expect(t.gateway.localCameraTrack.value).toBeNull();
    expect(t.media.cameraTracks.every((track) => track.isStopped)).toBe(true);
  });

  // chooseCover() sets its uploading flag before its first await, so the start that follows
  // returns at its first guard although the upload promise is still open. Once the promise
  // resolves, the address must be both on the controller and in the profile.
  it('does nothing on "Start LIVE" while the cover uploads', async () => {
    let finish: (address: string | null) => void = () => {};
    pickedCover = new Promise((resolve) => (finish = resolve));
    const c = open();
    await ready(c);
    const cover = c.chooseCover();
    await c.startStreaming();
    expect(c.stage).toBe('setup');
    expect(c.starting).toBe(false);
    const uploaded = uploadedMediaUrl(t.admin, 'sana', 'new');
    finish(uploaded);
    await cover;
    expect(c.coverUrl).toBe(uploaded);
    expect((await user()).liveCoverUrl).toBe(uploaded);
  });

  // Nothing was announced, so disposing has no live to write off. The disconnect runs after a
  // promise chain that dispose() does not wait for, hence the settle() before the checks.
  it('writes nothing and drops the setup connection when the page closes during setup', async () => {
    const c = open();
    await ready(c);
    mounted = false;
    c.dispose();
    await settle();
    expect(t.room().state).toBe('disconnected');
    expect((await user()).isLive).toBeUndefined();
  });
});

describe('GoLiveController start', () => {
  it('goes live: each step in turn, one batch with the welcome row, then the heartbeat', async () => {
    const c = open();
    await ready(c);
    c.setTitle('  Evening songs ');
    const labels: string[] = [];
    // The listener fires on every change of the controller, not just label changes, so a repeat of
    // the last label is dropped. For video the steps 1, 4, 5, 6, 7 and 8 and the final reset leave
    // seven entries.
    c.addListener(() => {
      if (labels.at(-1) !== c.startLabel) labels.push(c.startLabel);
    });
    await c.startStreaming();
    await settle();
    expect(labels).toEqual([
      'Preparing camera...',
      'Checking camera picture...',
      'Connecting live...',
      'Turning on camera and mic...',
      'Checking published video...',
      'Opening live...',
      'Start LIVE',
    ]);
    expect(c.stage).toBe('live');
    expect(t.gateway.microphoneOn && t.gateway.cameraOn).toBe(true);
    const data = await user();
    expect(data).toMatchObject({
      isLive: true,
      liveSessionId: c.currentSessionId,
      liveMode: 'video',
      liveTitle: 'Evening songs',
      liveLocked: false,
      likeCount: 0,
      viewers: 0,
      hotCount: 0,
      liveMusic: null,
      liveSoundCue: null,
      liveCoverUrl: 'https://x/old.png',
    });
    expect(data.liveStartedAt).toBeInstanceOf(Timestamp);
    const rows = await t.admin.firestore.admin.collection('users/sana/liveComments').get();
    expect(rows.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ uid: 'sana', name: 'System', text: LIVE_WELCOME_TEXT, isSystem: true }),
    ]);
    expect(await t.admin.rtdb.admin.get('live_presence/sana')).toMatchObject({
      online: true,
      sessionId: c.currentSessionId,
    });
  });

  it('samples what the published camera sends three times, 2 s apart', async () => {
    const sampled: string[] = [];
    const spacing: number[] = [];
    let waits = 0;
    const c = open({
      // The stub fills in the statistics before it resolves, so the sample taken after the nth
      // wait finds 60 × n frames and 1000 × n bytes: 60, 120 and 180 frames. The second layer
      // keeps null values to show that they are printed as null.
      wait: async (ms) => {
        spacing.push(ms);
        waits++;
        const participant = t.room().localParticipant!;
        const camera = participant.tracks.find((p) => p.source === 'camera')!;
        participant.sentStats.set(camera.sid, [
          { framesPerSecond: 30, framesSent: 60 * waits, bytesSent: 1000 * waits },
          { framesPerSecond: null, framesSent: 5, bytesSent: null },
        ]);
      },
    });
    await ready(c);
    // vi.mocked() only changes the type, so console.debug must already be a mock when this runs.
    // Lines with another prefix are ignored.
    vi.mocked(console.debug).mockImplementation((line: unknown) => {
      if (String(line).startsWith('CAMERA_LIVE sample')) sampled.push(String(line));
    });
    await c.startStreaming();
    // Sampling goes on after startStreaming() has resolved, since the start does not await it, so
    // the lines have to be waited for.
    await vi.waitFor(() => expect(sampled).toHaveLength(3), UNTIL_DELIVERED);
    expect(sampled).toEqual([
      'CAMERA_LIVE sample=0 enabled=true muted=false layers=fps:30,frames:60,bytes:1000;fps:null,frames:5,bytes:null',
      'CAMERA_LIVE sample=1 enabled=true muted=false layers=fps:30,frames:120,bytes:2000;fps:null,frames:5,bytes:null',
      'CAMERA_LIVE sample=2 enabled=true muted=false layers=fps:30,frames:180,bytes:3000;fps:null,frames:5,bytes:null',
    ]);
    expect(spacing).toEqual([2000, 2000, 2000]);
  });

  it('takes no camera sample after the live has ended', async () => {
    let release = () => {};
    // Holds the sampling loop at its first wait. The end happens meanwhile, and after release()
    // the loop must notice it and return without logging.
    const c = open({ wait: () => new Promise<void>((resolve) => (release = resolve)) });
    await ready(c);
    const sampled: string[] = [];
    vi.mocked(console.debug).mockImplementation((line: unknown) => {
      if (String(line).startsWith('CAMERA_LIVE sample')) sampled.push(String(line));
    });
    await c.startStreaming();
    await c.endStreaming();
    release();
    await settle();
    expect(sampled).toEqual([]);
  });

  // The two cases fail at different depths. A missing frame stops the start before it switches on
  // the microphone and camera, while the lost picture is found after both were on, so there the
  // failure path has to switch them off again.
  it.each([
    [
      'no preview frame',
      () => (preview.frame = false),
      'Camera has not produced a preview. Use Select / retry camera before starting.',
    ],
    [
      'the picture gone after publishing',
      () => (preview.afterPublish = false),
      'Camera preview stopped after publishing. Please select/retry the camera.',
    ],
  ])('stays in setup with the microphone and camera off after %s', async (_name, arrange, reason) => {
    const c = open();
    await ready(c);
    arrange();
    await c.startStreaming();
    expect(notices).toEqual([`Couldn't go live: Bad state: ${reason}`]);
    expect(c.stage).toBe('setup');
    expect(c.starting).toBe(false);
    expect(c.startLabel).toBe('Start LIVE');
    expect(t.gateway.microphoneOn).toBe(false);
    expect(t.gateway.cameraOn).toBe(false);
    expect((await user()).isLive).toBeUndefined();
  });

  // One token request comes from setup and the second from the start, which makes two and no
  // third. The later start finds the stored false result and connects afresh, so a failed start
  // does not block the next one.
  it('connects once more when the setup connection failed, and gives up after a second failure', async () => {
    t.refuseTokens.add('live_sana');
    const c = open();
    await ready(c);
    await c.startStreaming();
    expect(t.tokenRequests).toEqual(['live_sana', 'live_sana']);
    expect(notices).toEqual(["Couldn't go live: Bad state: Dode connection failed. Please retry."]);
    t.refuseTokens.clear();
    notices = [];
    await c.startStreaming();
    expect(c.stage).toBe('live');
  });

  it('starts an audio live without the camera and without checking a preview', async () => {
    // Answers false on purpose: if an audio start consulted the preview at all, it would fail.
    const waitForVideo = vi.fn(async () => false);
    const c = open({ preview: () => ({ waitForVideo, rebindAfterPublish: waitForVideo }) });
    await ready(c);
    await c.switchMode('audio');
    await c.startStreaming();
    expect(c.stage).toBe('live');
    expect(waitForVideo).not.toHaveBeenCalled();
    expect(t.gateway.cameraOn).toBe(false);
    expect((await user()).liveMode).toBe('audio');
  });

  it('takes a new session id at every start, and resets the hearts', async () => {
    const c = open();
    await ready(c);
    await c.startStreaming();
    const first = c.currentSessionId;
    await c.endStreaming();
    const second = open();
    await ready(second);
    await second.startStreaming();
    expect(second.currentSessionId).not.toBe(first);
    expect((await user()).likeCount).toBe(0);
  });
});

describe('GoLiveController live', () => {
  async function live() {
    const c = open();
    await ready(c);
    await c.startStreaming();
    await settle();
    return c;
  }

  // The false answer tells the page not to close; the live goes on behind the bubble.
  it('minimises on the back action and never ends the live that way', async () => {
    const c = await live();
    expect(c.backPressed()).toBe(false);
    expect(MediaSession.instance.minimized).toBe(true);
    expect((await user()).isLive).toBe(true);
  });

  it('ends after the host confirms: the end fields, the nodes removed, the media dropped, the summary', async () => {
    const c = await live();
    // Adds a viewer node so that its absence after the end proves the removal. The first answer is
    // no, which must leave the live running.
    await t.admin.rtdb.admin.set('live_viewers/sana/omar', { name: 'Omar' });
    endAnswer = false;
    await c.closePressed();
    expect(c.ended).toBe(false);
    endAnswer = true;
    await c.closePressed();
    const data = await user();
    expect(data.isLive).toBe(false);
    expect(data.liveEndedAt).toBeInstanceOf(Timestamp);
    expect(data.liveSessionId).toBe(c.currentSessionId);
    expect(await t.admin.rtdb.admin.get('live_presence/sana')).toBeNull();
    expect(await t.admin.rtdb.admin.get('live_viewers/sana')).toBeNull();
    expect(t.room().state).toBe('disconnected');
    expect(summaries).toEqual([['sana', c.currentSessionId]]);
    expect(MediaSession.instance.sessionKey).toBeNull();
  });

  // Closing the session calls the callback that setup handed to it, and that callback ends the
  // live with navigation switched off. So the end is written but no summary opens.
  it('ends without the summary when the bubble closes the session', async () => {
    const c = await live();
    MediaSession.instance.minimize();
    await MediaSession.instance.close();
    expect(c.ended).toBe(true);
    expect(summaries).toEqual([]);
    expect((await user()).isLive).toBe(false);
  });

  // The controller marks the live as announced before it awaits the write. That mark is what makes
  // dispose() write isLive false although the stage never became live.
  it('writes the live off when the page closes after the announce, before the live stage', async () => {
    const c = open();
    await ready(c);
    hooks.afterAnnounceIssued = () => {
      mounted = false;
      c.dispose();
    };
    await c.startStreaming();
    await settle();
    expect(c.stage).toBe('setup');
    expect((await user()).isLive).toBe(false);
  });

  it('beats every 10 s while the media is connected and skips beats while it reconnects', async () => {
    // Only the interval functions are faked. Timeouts stay real, so the 2 ms pause in beat()
    // passes in true time, and two beats do not share a timestamp.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const c = await live();
      const beat = async () => {
        await new Promise((resolve) => setTimeout(resolve, 2));
        await vi.advanceTimersByTimeAsync(10_000);
        await settle();
        return (await t.admin.rtdb.admin.get('live_presence/sana/heartbeatAt')) as number;
      };
      const first = await beat();
      const second = await beat();
      expect(second).toBeGreaterThan(first);
      t.room().setConnectionState('reconnecting');
      // An unchanged timestamp is the proof of a skipped beat: the interval ran for another 10 s,
      // but nothing was written.
      expect(await beat()).toBe(second);
      // Ends the live while the fake timers are still installed, so the heartbeat's interval is
      // cleared by the same fake set that created it.
      await c.endStreaming();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('attendance', () => {
    it('starts with a video live, is told when the media reconnects, and stops when the live ends', async () => {
      const c = await live();
      expect(trackers).toHaveLength(1);
      // Keeps its own reference, because the controller drops the tracker when the live ends.
      // isActive() can still be asked after that, and dispose() must not add a second stop.
      const [tracker] = trackers;
      expect([tracker.roomId, tracker.source, tracker.calls]).toEqual(['live_sana', 'live', ['start']]);
      expect(tracker.isActive()).toBe(true);
      t.room().setConnectionState('reconnecting');
      expect(tracker.isActive()).toBe(false);
      expect(tracker.calls).toEqual(['start', 'changed']);
      await c.endStreaming();
      expect(tracker.calls.at(-1)).toBe('stop');
      expect(tracker.isActive()).toBe(false);
      c.dispose();
      expect(tracker.calls.filter((call) => call === 'stop')).toHaveLength(1);
    });

    it('stops when the page closes during the live', async () => {
      const c = await live();
      mounted = false;
      c.dispose();
      expect(trackers[0].calls).toEqual(['start', 'stop']);
      expect(trackers[0].isActive()).toBe(false);
    });

    it('makes none for an audio live', async () => {
      const c = open();
      await ready(c);
      await c.switchMode('audio');
      await c.startStreaming();
      expect(c.stage).toBe('live');
      expect(trackers).toEqual([]);
    });
  });

  // Both edges of the band count. On this screen 150 and 480 give a heart, while 149 and 481, one
  // pixel outside, give none.
  it('counts a tap as a heart only in its band, and sends one like per tap', async () => {
    const c = await live();
    const screen = { top: 20, height: 800 };
    c.tapStage({ x: 100, y: 149 }, screen);
    c.tapStage({ x: 100, y: 481 }, screen);
    expect(c.tapSerial).toBe(0);
    c.tapStage({ x: 100, y: 150 }, screen);
    c.tapStage({ x: 100, y: 480 }, screen);
    expect(c.heartCount.shown).toBe(2);
    await settle();
    expect((await user()).likeCount).toBe(2);
  });

  it('shows the microphone as the gateway left it, not as it was asked', async () => {
    const c = await live();
    expect(c.micOn).toBe(true);
    // A switch-off the gateway could not do (it logs and leaves the microphone on).
    vi.spyOn(t.gateway, 'enableMic').mockResolvedValueOnce(undefined);
    await c.toggleMic();
    expect(c.micOn).toBe(true);
    await c.toggleMic();
    expect([c.micOn, t.gateway.microphoneOn]).toEqual([false, false]);
    await c.toggleMic();
    expect([c.micOn, t.gateway.microphoneOn]).toEqual([true, true]);
  });

  it('ends a running battle before it writes the live off', async () => {
    const ended: Array<[string, unknown]> = [];
    // The stub notes what the profile said at the moment the battle was ended. A recorded true
    // shows that the live had not yet been written off.
    const c = open({
      endBattle: async (sessionId) => {
        ended.push([sessionId, (await user()).isLive]);
        await t.admin.firestore.admin.doc('tavo_sessions/b1').update({ status: 'ended', endedBy: 'sana' });
        await t.admin.firestore.admin.doc('tavo_hosts/sana').set({ active: false });
      },
    });
    await ready(c);
    await c.startStreaming();
    // The session is stored before the host record that names it, so that following sessionId b1
    // leads to an existing document.
    await t.admin.firestore.admin
      .doc('tavo_sessions/b1')
      .set({ status: 'connected', hosts: ['sana', 'zed'] });
    await t.admin.firestore.admin.doc('tavo_hosts/sana').set({ active: true, sessionId: 'b1' });
    await vi.waitFor(() => {
      expect(c.battleActive).toBe(true);
      expect(t.gateway.connectedRoomName).toBe('tavo_b1');
    }, UNTIL_DELIVERED);
    await c.endStreaming();
    expect(ended).toEqual([['b1', true]]);
    expect(c.tavo?.stopped).toBe(true);
    expect((await user()).isLive).toBe(false);
    expect(t.room().state).toBe('disconnected');
  });

  // The page still holds the name Sana when the comment goes out. The refused write makes the
  // controller reload the profile from the server and send once more, now as Sana K.
  it('sends the host’s comment under the name taken on another device during the live', async () => {
    const c = await live();
    await t.admin.firestore.admin.doc('users/sana').update({ name: 'Sana K' });
    c.setComment('new name');
    c.sendComment();
    await vi.waitFor(async () => {
      const rows = await t.admin.firestore.admin.collection('users/sana/liveComments').get();
      expect(rows.docs.find((d) => d.get('text') === 'new name')?.get('name')).toBe('Sana K');
    }, UNTIL_DELIVERED);
  });

  // The name check stops the first attempt before any write, and the text returns to the emptied
  // input. After the rename, the second attempt reloads the profile first because the held name is
  // still refused, and then goes through. The refusal uses its own callback, so no ordinary notice
  // appears.
  it('says a comment under a name kept from before the rule cannot go, keeps it, and sends it once renamed', async () => {
    await t.admin.firestore.admin.doc('users/sana').update({ name: 'Host' });
    const c = await live();
    c.setComment('welcome all');
    c.sendComment();
    await vi.waitFor(() => expect(nameRefusals).toHaveLength(1), UNTIL_DELIVERED);
    expect(nameRefusals[0]).toMatchObject({ refusal: 'reserved', ownName: 'Host' });
    expect(c.comment).toBe('welcome all');
    await t.admin.firestore.admin.doc('users/sana').update({ name: 'Sana K' });
    c.sendComment();
    await vi.waitFor(async () => {
      const rows = await t.admin.firestore.admin.collection('users/sana/liveComments').get();
      expect(rows.docs.find((d) => d.get('text') === 'welcome all')?.get('name')).toBe('Sana K');
    }, UNTIL_DELIVERED);
    expect(nameRefusals).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  // A blank text returns before the input is touched. A real one is trimmed for sending and the
  // input is emptied at once, before the write has finished.
  it('does not send a comment of spaces, and keeps the input', async () => {
    const c = await live();
    c.setComment('   ');
    c.sendComment();
    expect(c.comment).toBe('   ');
    c.setComment(' hello ');
    c.sendComment();
    expect(c.comment).toBe('');
    await settle();
    const rows = await t.admin.firestore.admin.collection('users/sana/liveComments').get();
    expect(rows.docs.map((d) => d.get('text'))).toContain('hello');
  });
});
