import wrtc from '@roamhq/wrtc';
import {
  newMediaSid,
  type JoinAnswer,
  type MediaPush,
  type TrackInfo,
} from '../../protocol/media/media-signalling';
import type { TavoApp } from '../../src/platform/app/app';
import { signedInDevice, type TestBackend } from './test-backend';

// Devices that speak the media service over the backend's own WebSocket, and their links to the
// media server, for the tests of media grants.

/** Resolves once `check` holds; fails after `timeoutMs` of it not holding. */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The code and words a refused request failed with. */
export async function failure(work: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await work;
  } catch (error) {
    const { code, message } = error as { code: unknown; message: unknown };
    return { code: String(code), message: String(message) };
  }
  throw new Error('It was not refused.');
}

/** The code a refused request failed with. */
export async function refusal(work: Promise<unknown>): Promise<string> {
  return (await failure(work)).code;
}

export const microphone = (): TrackInfo => ({
  sid: newMediaSid('TR'),
  kind: 'audio',
  source: 'microphone',
  muted: false,
  streamId: 'stream',
});

/** A signed-in device over the backend's own WebSocket, with the media pushes it got and its joins. */
export async function mediaDevice(tb: TestBackend, uid: string) {
  const app: TavoApp = await signedInDevice(tb, uid, { socket: true });
  const pushes: MediaPush[] = [];
  app.connection.pushes('media').subscribe((raw) => pushes.push(raw as MediaPush));
  return {
    app,
    pushes,
    async join(token: string, room: string) {
      const sid = newMediaSid('PA');
      const answer = (await app.connection.request('media', 'join', { sid, token, room })) as JoinAnswer;
      const request = (method: string, payload: Record<string, unknown> = {}) =>
        app.connection.request('media', method, { sid, ...payload });
      return {
        sid,
        answer,
        request,
        of: (type: string) => pushes.filter((p) => p.sid === sid && p.type === type),
      };
    },
  };
}

export type MediaJoin = Awaited<ReturnType<Awaited<ReturnType<typeof mediaDevice>>['join']>>;

/** Audio packets a link has received so far. */
export async function packetsOf(pc: RTCPeerConnection | null): Promise<number> {
  let count = 0;
  (await pc?.getStats())?.forEach((report: Record<string, unknown>) => {
    if (report.type === 'inbound-rtp') count += Number(report.packetsReceived ?? 0);
  });
  return count;
}

/** Sends a tone to the media server as `joined`'s microphone; the answer, or the refusal, comes back. */
export async function publishTone(joined: MediaJoin) {
  const source = new wrtc.nonstandard.RTCAudioSource();
  const media = source.createTrack();
  const stream = new wrtc.MediaStream([media]);
  const samples = new Int16Array(480).map((_, i) => Math.round(4000 * Math.sin(i / 6)));
  const timer = setInterval(
    () =>
      source.onData({ samples, sampleRate: 48_000, bitsPerSample: 16, channelCount: 1, numberOfFrames: 480 }),
    10,
  );
  const track: TrackInfo = { ...microphone(), streamId: stream.id };
  const pc = new wrtc.RTCPeerConnection();
  // Everything native is ended here, not left to the collector, which may find it mid-teardown.
  const stop = () => {
    clearInterval(timer);
    pc.close();
    media.stop();
  };
  try {
    await joined.request('publishTrack', { track });
    const transceiver = pc.addTransceiver(media, { direction: 'sendonly', streams: [stream] });
    await pc.setLocalDescription(await pc.createOffer());
    await until(() => pc.iceGatheringState === 'complete', 3_000).catch(() => undefined);
    const answer = (await joined.request('forward', {
      signal: {
        type: 'publishOffer',
        sdp: pc.localDescription!.sdp,
        tracks: [{ mid: transceiver.mid!, trackSid: track.sid }],
      },
    })) as { sdp: string };
    await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
  } catch (error) {
    stop();
    throw error;
  }
  return { track, stop, offer: () => pc.localDescription!.sdp, mid: () => pc.getTransceivers()[0].mid! };
}

/** Answers the media server's offers for `joined` and keeps the receiving link. */
export function receive(joined: MediaJoin, pushes: MediaPush[]) {
  const link: { pc: RTCPeerConnection | null; closed: boolean } = { pc: null, closed: false };
  const seen = new Set<MediaPush>();
  const timer = setInterval(() => {
    for (const push of pushes) {
      if (seen.has(push) || push.sid !== joined.sid) continue;
      seen.add(push);
      if (push.type !== 'forward' || push.signal.type !== 'subscribeOffer') continue;
      const offer = push.signal as { offerId: number; sdp: string };
      void (async () => {
        if (link.closed) return;
        link.pc ??= new wrtc.RTCPeerConnection();
        await link.pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
        await link.pc.setLocalDescription(await link.pc.createAnswer());
        await joined
          .request('forward', {
            signal: { type: 'subscribeAnswer', offerId: offer.offerId, sdp: link.pc.localDescription!.sdp },
          })
          .catch(() => undefined);
      })();
    }
  }, 20);
  return {
    packets: () => packetsOf(link.pc),
    close() {
      clearInterval(timer);
      link.closed = true;
      link.pc?.close();
    },
  };
}

/** Whether the count stays put over a second: nothing is forwarded any more. */
export async function stopsGrowing(count: () => Promise<number>): Promise<boolean> {
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = await count();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return (await count()) === before;
}
