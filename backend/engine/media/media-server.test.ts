/*
 * Checks the media server integration from end to end, with real Janus processes and real WebRTC
 * links wherever Janus is installed; the fallback to browser-to-browser media and the cutting of
 * port ranges are checked without it. In the live tests a host publishes a tone, viewers
 * subscribe, and their count of received packets shows whether sound gets through. Crashes, lost
 * links and withdrawn grants are then provoked, and the pushes a device collects show when it was
 * told to link again. The server has to be started before members join, since their links run
 * through it. The last group puts a backend in a child process, so that it can be killed outright
 * and the server's fate read from `/proc`.
 */
import wrtc from '@roamhq/wrtc';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  newMediaSid,
  type MediaGrants,
  type MediaPush,
  type TrackInfo,
} from '../../../protocol/media/media-signalling';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { JanusApi, JanusApiError } from './janus-api';
import { mediaOfferAddress } from './janus-config';
import { findJanus } from './janus-process';
import { MESH_NOTICE, splitPortRange, startMediaServer, type RunningMediaServer } from './media-server';

/** Run as another user: connects to the media server's API socket and says whether it could. */
const OTHER_USER_PROBE = [
  'import socket, sys',
  's = socket.socket(socket.AF_UNIX, socket.SOCK_STREAM)',
  'try:',
  '    s.connect(sys.argv[1])',
  '    print("reached")',
  'except OSError:',
  '    print("refused")',
].join('\n');

const ALL: MediaGrants = { publish: true, subscribe: true, publishData: true };
const WATCH_ONLY: MediaGrants = { publish: false, subscribe: true, publishData: false };

const envs: TestBackend[] = [];
const dirs: string[] = [];
// Backends are closed before their data folders are deleted, because a running media server keeps
// its configuration, log and socket there.
afterEach(async () => {
  for (const env of envs.splice(0)) await env.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The time limit is looked at between polls, so a check that is itself slow is waited for rather
 * than cut short. An error thrown by the check ends the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The folder is needed for more than tidiness: without a data folder `startMediaServer` falls back
 * to browser-to-browser media.
 */
async function world(): Promise<{ env: TestBackend; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-media-server-'));
  dirs.push(dataDir);
  const env = await createTestBackend({ dataDir });
  envs.push(env);
  return { env, dataDir };
}

describe('where the media server is missing', () => {
  // In the first row `install: null` means known to be absent, which skips the search that
  // `undefined` would start. The second row leaves `install` out, so the real PATH is searched,
  // and the setting must win even where Janus is found.
  it.each([
    ['not installed', { install: null, env: {} }],
    ['kept off by TAVO_MEDIA_SERVER=mesh', { env: { PATH: process.env.PATH, TAVO_MEDIA_SERVER: 'mesh' } }],
  ])('media stays browser to browser when it is %s, and the start-up says so', async (_label, options) => {
    const { env } = await world();
    const lines: string[] = [];
    expect(await startMediaServer(env.backend, { ...options, log: (line) => lines.push(line) })).toBeNull();
    // Comparing the whole array also proves that nothing else was logged.
    expect(lines).toEqual([
      'media: browser to browser, rooms of at most 16 people; install janus for larger rooms',
    ]);
    expect(lines[0]).toBe(MESH_NOTICE);
    expect(env.backend.media.forwarding).toBe(false);
  });
});

describe('the media port range, shared by the media server processes', () => {
  // For 20000-20999 in three parts: 1000 ports divided by 3 and rounded down is 333, so the parts
  // begin at 20000, 20333 and 20666, and the last runs on to 20999 with 334 ports. The range
  // 20000-20003 has 4 ports, fewer than the 6 that two per process would need, so it is left
  // whole.
  it.each([
    ['none set', undefined, 3, [undefined, undefined, undefined]],
    ['one process keeps it whole', '20000-20999', 1, ['20000-20999']],
    [
      'cut in equal parts, the last taking the rest',
      '20000-20999',
      3,
      ['20000-20332', '20333-20665', '20666-20999'],
    ],
    [
      'too small to cut: every process shares it',
      '20000-20003',
      3,
      ['20000-20003', '20000-20003', '20000-20003'],
    ],
  ])('%s', (_label, range, parts, expected) => {
    expect(splitPortRange(range, parts)).toEqual(expected);
  });
});

/** A device in a media room over the in-process transport, with real WebRTC links to the media server. */
async function member(
  env: TestBackend,
  identity: string,
  grants: MediaGrants,
  /** How many of its first offers the device leaves unanswered, as a device too busy to answer would. */
  { unanswered = 0 } = {},
) {
  const app = env.device(identity);
  await until(() => app.connection.online);
  const sid = newMediaSid('PA');
  const pushes: MediaPush[] = [];
  const request = (method: string, payload: Record<string, unknown>) =>
    app.connection.request('media', method, { sid, ...payload });
  const token = await env.backend.media.mintMediaToken({
    room: 'stage_room',
    identity,
    name: identity,
    grants,
    ttlSeconds: 600,
  });
  // The current receiving link, shared by the push handler, `dropReceiving` and `packets`.
  let receiving: RTCPeerConnection | null = null;
  const offers: string[] = [];
  app.connection.pushes('media').subscribe((raw) => {
    const push = raw as MediaPush;
    if (push.sid !== sid) return;
    pushes.push(push);
    // Forgetting the link makes the next offer build a new peer connection through `??=`. Without
    // this push, a further offer is applied to the existing connection as a renegotiation.
    if (push.type === 'forward' && push.signal.type === 'resubscribe') receiving = null;
    if (push.type !== 'forward' || push.signal.type !== 'subscribeOffer') return;
    const offer = push.signal as { offerId: number; sdp: string };
    offers.push(offer.sdp);
    // Offers are recorded before this test, so ignored ones count as well. With `unanswered = 1`
    // the first offer makes the length 1 and is dropped; the second makes it 2 and is answered.
    if (offers.length <= unanswered) return;
    void (async () => {
      receiving ??= new wrtc.RTCPeerConnection();
      await receiving.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
      await receiving.setLocalDescription(await receiving.createAnswer());
      // The answer repeats the offer's `offerId`, which ties it to the offer it belongs to.
      await request('forward', {
        signal: { type: 'subscribeAnswer', offerId: offer.offerId, sdp: receiving.localDescription!.sdp },
      });
    })();
  });
  // Joining comes last, once the push handler is listening, so an offer cannot arrive unheard.
  await app.connection.request('media', 'join', { sid, token });
  return {
    sid,
    pushes,
    offers,
    request,
    /** Ends the receiving link, as a network that went away would. */
    dropReceiving(): void {
      // Only closes the connection. The variable is cleared when the `resubscribe` push arrives,
      // which is what lets the next offer start afresh.
      receiving?.close();
    },
    /** Audio packets received so far (on the current receiving link). */
    async packets(): Promise<number> {
      let count = 0;
      // Adds up the inbound streams of the current link alone and gives 0 when there is none. The
      // count therefore starts again from zero after a relink, so passing 50 then means that the
      // new link carries sound.
      (await receiving?.getStats())?.forEach((report: Record<string, unknown>) => {
        if (report.type === 'inbound-rtp') count += Number(report.packetsReceived ?? 0);
      });
      return count;
    },
  };
}

/** Subscribes `viewer` to the host's tone and waits until its packets arrive. */
async function hearTone(
  viewer: Awaited<ReturnType<typeof member>>,
  host: Awaited<ReturnType<typeof member>>,
  tone: Awaited<ReturnType<typeof publishTone>>,
): Promise<void> {
  await viewer.request('subscribe', { participantSid: host.sid, trackSid: tone.track.sid, subscribed: true });
  await until(async () => (await viewer.packets()) > 50);
}

/** Publishes a tone through the media server. */
async function publishTone(
  host: Awaited<ReturnType<typeof member>>,
): Promise<{ track: TrackInfo; answer: string; stop(): void }> {
  const source = new wrtc.nonstandard.RTCAudioSource();
  const media = source.createTrack();
  const stream = new wrtc.MediaStream([media]);
  // 480 samples at 48,000 per second last 10 ms, which matches the interval below. One wave takes
  // 2π × 6, about 37.7 samples, so the tone is near 1,270 Hz.
  const samples = new Int16Array(480).map((_, i) => Math.round(4000 * Math.sin(i / 6)));
  const timer = setInterval(
    () =>
      source.onData({ samples, sampleRate: 48_000, bitsPerSample: 16, channelCount: 1, numberOfFrames: 480 }),
    10,
  );
  const track: TrackInfo = {
    sid: newMediaSid('TR'),
    kind: 'audio',
    source: 'microphone',
    muted: false,
    streamId: stream.id,
  };
  // The track is announced before the offer that refers to it by its id.
  await host.request('publishTrack', { track });
  const pc = new wrtc.RTCPeerConnection();
  const transceiver = pc.addTransceiver(media, { direction: 'sendonly', streams: [stream] });
  await pc.setLocalDescription(await pc.createOffer());
  // The SDP is sent once and no candidates follow it, so gathering gets up to 3 s to finish. If it
  // takes longer, the offer goes out with the candidates found by then.
  await until(() => pc.iceGatheringState === 'complete', 3_000).catch(() => undefined);
  // The `mid` exists only once the local description is set; it tells the server which media
  // section of the SDP carries which announced track.
  const answer = (await host.request('forward', {
    signal: {
      type: 'publishOffer',
      sdp: pc.localDescription!.sdp,
      tracks: [{ mid: transceiver.mid!, trackSid: track.sid }],
    },
  })) as { sdp: string };
  await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
  return {
    track,
    answer: answer.sdp,
    // Clearing the timer matters as much as closing the link, since it would otherwise go on
    // feeding samples after the test.
    stop() {
      clearInterval(timer);
      pc.close();
    },
  };
}

describe.skipIf(!findJanus())('the media server', () => {
  it('shares a large audience with more processes: a viewer on another one hears the host, and is linked again when that one crashes', async () => {
    const { env, dataDir } = await world();
    // With `spreadAfter: 1` a single receiving link fills the first process's share, so the second
    // process can be brought up with just one viewer.
    const server = (await startMediaServer(env.backend, {
      log: () => undefined,
      servers: 2,
      spreadAfter: 1,
    })) as RunningMediaServer;
    expect(server.processes).toHaveLength(1);
    const host = await member(env, 'host', ALL);
    const tone = await publishTone(host);
    try {
      const first = await member(env, 'first', WATCH_ONLY);
      await hearTone(first, host, tone);
      expect(server.bridge.serverOf(first.sid)).toBe(0);
      // The first process has its share: the second one starts, in a folder of its own.
      await until(() => server.bridge.linkedServers.length === 2);
      // The mask keeps the permission bits of group and others: 0600 gives 0, while 0640 would
      // give 040 and fail.
      expect(statSync(join(dataDir, 'media-server-2', 'janus.jcfg')).mode & 0o077).toBe(0);

      const second = await member(env, 'second', WATCH_ONLY);
      await hearTone(second, host, tone);
      expect(server.bridge.serverOf(second.sid)).toBe(1);
      expect(server.processes).toHaveLength(2);

      // The second process crashes: its viewer is linked again and hears the host again.
      process.kill(server.processes[1].pid!, 'SIGKILL');
      await until(() => second.pushes.some((p) => p.type === 'forward' && p.signal.type === 'resubscribe'));
      // The old link's count was dropped with the `resubscribe`, so these packets can only have
      // come over the new one.
      await until(async () => (await second.packets()) > 50);
      expect(await first.packets()).toBeGreaterThan(50);
    } finally {
      tone.stop();
    }
  }, 60_000);

  it('links a viewer whose first subscription the server refused for a moment', async () => {
    const { env } = await world();
    expect(await startMediaServer(env.backend, { log: () => undefined })).not.toBeNull();
    const host = await member(env, 'host', ALL);
    const tone = await publishTone(host);
    // The server refuses the first subscriber join, as it does a feed whose media has not come yet.
    const message = JanusApi.prototype.message;
    let refusals = 0;
    // Patching the prototype reaches the API object that was already connected when the server
    // started. A plain `function` is needed so that `this` is that object when the call is passed
    // on.
    const spy = vi.spyOn(JanusApi.prototype, 'message').mockImplementation(function (
      this: JanusApi,
      ...args: Parameters<JanusApi['message']>
    ) {
      const body = args[1];
      // The counter moves only for subscriber joins, because `&&` stops earlier for other
      // messages. The first join sees 0 and is refused, the second sees 1 and goes through; a
      // final count above 1 thus proves that the join was tried again.
      if (body.request === 'join' && body.ptype === 'subscriber' && refusals++ === 0)
        return Promise.reject(new JanusApiError('No such feed (1)', 428));
      return message.apply(this, args);
    });
    try {
      const viewer = await member(env, 'viewer', WATCH_ONLY);
      await hearTone(viewer, host, tone);
      expect(refusals).toBeGreaterThan(1);
    } finally {
      // The prototype is shared by the whole test file, so the patch must be undone even when the
      // test fails.
      spy.mockRestore();
      tone.stop();
    }
  }, 60_000);

  it('links a viewer afresh whose device did not answer its offer in time', async () => {
    const { env } = await world();
    expect(await startMediaServer(env.backend, { log: () => undefined })).not.toBeNull();
    const host = await member(env, 'host', ALL);
    const tone = await publishTone(host);
    try {
      const viewer = await member(env, 'viewer', WATCH_ONLY, { unanswered: 1 });
      await viewer.request('subscribe', {
        participantSid: host.sid,
        trackSid: tone.track.sid,
        subscribed: true,
      });
      // Allowed more than the default 15 s, because the wait includes the time a device is given
      // to answer its offer.
      await until(
        () => viewer.pushes.some((p) => p.type === 'forward' && p.signal.type === 'resubscribe'),
        20_000,
      );
      await until(async () => (await viewer.packets()) > 50);
      expect(viewer.offers.length).toBeGreaterThan(1);
    } finally {
      tone.stop();
    }
  }, 60_000);

  it('runs behind the backend’s own secret on a socket of its own, forwards what the grants allow and nothing more', async () => {
    const { env, dataDir } = await world();
    const watchBanned = new Set<string>();
    env.backend.media.setGrantPolicy('stage_', async (_room, identity, token) => ({
      ...token,
      subscribe: token.subscribe && !watchBanned.has(identity),
    }));
    const server = (await startMediaServer(env.backend, { log: () => undefined })) as RunningMediaServer;
    expect(server).not.toBeNull();
    expect(env.backend.media.forwarding).toBe(true);
    expect(statSync(join(dataDir, 'media-server', 'janus.jcfg')).mode & 0o077).toBe(0);
    // Its output goes to its capped log in the data folder.
    await until(() => statSync(join(dataDir, 'media-server', 'janus.log')).size > 0);

    // Its API is a Unix socket in a folder of the backend's user alone: it refuses a request
    // without the secret, and no other user reaches it at all (its `info` names versions and addresses).
    const socket = server.process.apiSocket;
    expect(statSync(join(dataDir, 'media-server')).mode & 0o077).toBe(0);
    // Sends a session request with no API secret and resolves to the kind of reply that comes
    // back. An accepted request would be answered with `success`.
    const refused = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`ws+unix://${socket}`, 'janus-protocol');
      ws.on('open', () => ws.send(JSON.stringify({ janus: 'create', transaction: 'x' })));
      ws.on('message', (data) => {
        resolve(String(JSON.parse(String(data)).janus));
        ws.close();
      });
    });
    expect(refused).toBe('error');
    // Switching to another user takes root, and the probe needs both programs; elsewhere the
    // folder's permission check above stands alone.
    if (process.getuid?.() === 0 && existsSync('/usr/bin/setpriv') && existsSync('/usr/bin/python3')) {
      const probe = spawnSync(
        '/usr/bin/setpriv',
        [
          '--reuid=65534',
          '--regid=65534',
          '--clear-groups',
          '/usr/bin/python3',
          '-c',
          OTHER_USER_PROBE,
          socket,
        ],
        { encoding: 'utf8' },
      );
      // A probe that failed to run prints nothing, so it cannot pass for a refusal.
      expect(probe.stdout.trim()).toBe('refused');
    }

    const host = await member(env, 'host', ALL);
    const tone = await publishTone(host);
    try {
      const viewer = await member(env, 'viewer', WATCH_ONLY);
      await hearTone(viewer, host, tone);

      // The server offers its media on one address of this machine, IPv4, and on no other: the
      // run's loopback-range address where the test set-up could make its link (as root).
      const held = process.env.TAVO_MEDIA_ADDRESS || undefined;
      // Worked out with the same function the start-up uses, so the expected address follows the
      // machine the test runs on.
      const offered = mediaOfferAddress(held, networkInterfaces())!.address;
      if (held) expect(offered).toBe(held);
      // Looks at both directions: the server's answer to the host and every offer it made to the
      // viewer.
      const candidates = [tone.answer, ...viewer.offers].flatMap((sdp) =>
        sdp.split(/\r?\n/).filter((line) => line.startsWith('a=candidate:')),
      );
      expect(candidates.length).toBeGreaterThan(0);
      // Split at spaces, a candidate line holds foundation, component, transport, priority and
      // then address, hence index 4. Comparing sets allows several candidates as long as they
      // share the one address.
      expect(new Set(candidates.map((line) => line.split(' ')[4]))).toEqual(new Set([offered]));

      // The receiving link breaks: the media server sends a new one, and the sound comes back.
      viewer.dropReceiving();
      await until(() => viewer.pushes.some((p) => p.type === 'forward' && p.signal.type === 'resubscribe'));
      await until(async () => (await viewer.packets()) > 50);

      // Banned from watching: the media server stops sending at once, whatever the device does.
      watchBanned.add('viewer');
      await env.backend.media.refreshGrants('stage_room', 'viewer');
      // Half a second lets packets already under way arrive. After that the count must stand still
      // for a full second, although the host is still sending its tone.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const after = await viewer.packets();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(await viewer.packets()).toBe(after);

      // The server crashes: it is started again and every device is told to link anew.
      const pid = server.process.pid;
      process.kill(pid!, 'SIGKILL');
      // The id is null while no process is running, so both conditions are needed to wait for the
      // replacement rather than for the gap.
      await until(() => server.process.pid !== null && server.process.pid !== pid);
      // The host's sending link was lost as well, so the push is `reset` here and not the
      // `resubscribe` that concerns receiving links alone.
      await until(() => host.pushes.some((p) => p.type === 'forward' && p.signal.type === 'reset'));
      expect(viewer.pushes.some((p) => p.type === 'forward' && p.signal.type === 'reset')).toBe(true);
    } finally {
      tone.stop();
    }

    // It stops with the backend.
    const last = server.process.pid!;
    env.backend.close();
    // Signal 0 delivers nothing and only asks whether the process exists; the call throws once it
    // has gone.
    await until(() => {
      try {
        process.kill(last, 0);
        return false;
      } catch {
        return true;
      }
    }, 5_000);
  }, 60_000);
});

/** Whether process `pid` has ended (a zombie nobody reaped counts as ended). */
function ended(pid: number): boolean {
  try {
    // The line reads as id, name in brackets, state, parent. Splitting after the closing bracket
    // keeps spaces in the name from shifting the fields: `812 (janus) S 640` leaves `S 640`, so
    // the state comes first. A file that cannot be read means the process is gone.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].startsWith('Z');
  } catch {
    return true;
  }
}

/** The parent of process `pid` (0 once it is gone). */
function parentOf(pid: number): number {
  try {
    // Splits as `ended` does, then takes the second field: `S 640` gives 640.
    return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
  } catch {
    return 0;
  }
}

/** A backend with its media server on a process of its own, and the server's process id. */
async function backendProcess(dataDir: string): Promise<{ host: ChildProcess; serverPid: number }> {
  const host = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '../../testing/media-server-host.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Registered before its output is awaited, so the cleanup kills it even when the start-up fails.
  hosts.push(host);
  // Output may come in pieces, so it is gathered until a line break appears. An exit before that
  // rejects with the text so far instead of leaving the test hanging.
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    host.stdout!.on('data', (chunk: Buffer) => {
      text += String(chunk);
      if (text.includes('\n')) resolve(text.trim());
    });
    host.once('exit', () => reject(new Error(`the backend exited: ${text}`)));
  });
  // A line of any other form gives NaN, which fails the check below before the number can be used
  // as a process id.
  const serverPid = Number(/^media server (\d+)$/.exec(line)?.[1]);
  expect(serverPid).toBeGreaterThan(1);
  return { host, serverPid };
}

const hosts: ChildProcess[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.kill('SIGKILL');
});

describe.skipIf(!findJanus())('the media server goes with the backend', () => {
  it('when the backend is killed outright (SIGKILL)', async () => {
    const { dataDir } = await world();
    const { host, serverPid } = await backendProcess(dataDir);
    expect(ended(serverPid)).toBe(false);
    // SIGKILL cannot be caught, so the backend's own close handlers do not run and the server has
    // to be ended by something outside that process.
    host.kill('SIGKILL');
    await until(() => ended(serverPid), 5_000);
  }, 30_000);

  it('and one left running by a backend that could not end it is ended by the next start', async () => {
    // The child backend and the one in this process share a data folder, which is what lets the
    // later start come across the server left behind.
    const { env, dataDir } = await world();
    const { host, serverPid } = await backendProcess(dataDir);
    // Everything that could end it killed: the shell it runs under, its watcher, the backend.
    const shell = parentOf(serverPid);
    // Arguments in `cmdline` are separated by NUL characters, so the pattern matches `/bin/sh` as
    // the complete first argument. It confirms that the process about to be killed really is the
    // shell.
    expect(readFileSync(`/proc/${shell}/cmdline`, 'utf8')).toMatch(/^\/bin\/sh\0/);
    // The watcher is found as a sibling: any other process whose parent is the same shell.
    const watchers = readdirSync('/proc').filter(
      (entry) => /^\d+$/.test(entry) && Number(entry) !== serverPid && parentOf(Number(entry)) === shell,
    );
    // The watcher first and the shell last: the backend, while it lives, ends a server whose shell went.
    for (const pid of watchers) process.kill(Number(pid), 'SIGKILL');
    host.kill('SIGKILL');
    // A process ended by a signal has no exit code, only a signal name, so both are looked at. The
    // shell must not be killed before the backend is gone.
    await until(() => host.exitCode !== null || host.signalCode !== null);
    process.kill(shell, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Shows that the server really outlived them all; otherwise the checks that follow could pass
    // with nothing left to end.
    expect(ended(serverPid)).toBe(false);

    const lines: string[] = [];
    const server = await startMediaServer(env.backend, { log: (line) => lines.push(line) });
    expect(server?.process.pid).not.toBe(serverPid);
    await until(() => ended(serverPid), 5_000);
    // The log line shows that this start ended the old server, rather than the server happening to
    // stop by itself.
    expect(lines).toContain(`media server ${serverPid} left running; ending it`);
  }, 30_000);
});
