import wrtc from '@roamhq/wrtc';
import WebSocket from 'ws';
import { JanusApi, type Jsep } from '../../backend/engine/media/janus-api';
import { newMediaSid, type MediaPush, type TrackInfo } from '../../protocol/media/media-signalling';
import { cameraEncodings } from '../../src/platform/media/webrtc-forwarded-media';
import { clock } from './packet-stamp';
import { readFrameStamp, stampFrame } from './frame-stamp';

/**
 * Devices of the media benchmark that see what a person sees: native WebRTC peers outside a
 * browser. The publisher encodes a camera at the app's own settings (its simulcast copies and
 * caps), every picture stamped with its number; viewers decode and note when each picture came
 * out of their decoder. Through the embedded backend's media signalling, or straight to a bare
 * media server room (the baseline), with the same peers.
 */
export interface DecodingConfig {
  role: 'publisher' | 'viewers';
  /** Through the backend (its WebSocket) or straight to the media server's API. */
  path: 'backend' | 'bare';
  url: string;
  /** Media tokens (through the backend). */
  tokens: string[];
  /** The bare room and the API secret (straight to the media server). */
  bare?: { secret: string; room: number; feed: number };
  /** The camera: its size and cap (publisher). */
  camera?: { width: number; height: number; maxBitrate: number; fps: number };
  /** Per viewer of this process: whether it takes the full picture (else the smallest copy). */
  full: boolean[];
}

export type DecodingCommand =
  { cmd: 'status' } | { cmd: 'mark' } | { cmd: 'result'; from: number; to: number } | { cmd: 'stop' };

export interface PublisherStatus {
  /** clock() when picture n was handed to the encoder, by n. */
  sentAt: number[];
  bytesSent: number;
  keyFramesAsked: number;
  framesEncoded: number;
  cpuMs: number;
  at: number;
}

export interface DecodedViewer {
  full: boolean;
  /** From the join request to the first decoded picture, ms (NaN: none). */
  firstFrameMs: number;
  /** Pictures decoded in the stretch, a second. */
  fps: number;
  /** Gaps over 200 ms between pictures in the stretch, and the longest gap. */
  freezes: number;
  longestGapMs: number;
  /** [picture number, clock() decoded] of the stretch's pictures. */
  frames: Array<[number, number]>;
  width: number;
}

const config = JSON.parse(process.argv[2]) as DecodingConfig;
const FREEZE_MS = 200;

function cpuMs(): number {
  const cpu = process.cpuUsage();
  return (cpu.user + cpu.system) / 1000;
}

async function gathered(pc: RTCPeerConnection): Promise<string> {
  const deadline = Date.now() + 3000;
  while (pc.iceGatheringState !== 'complete' && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 20));
  return pc.localDescription!.sdp;
}

/** The app's media signalling over the backend's WebSocket. */
class WireDevice {
  private nextId = 1;
  private readonly answers = new Map<number, (message: { ok: boolean; r?: unknown; e?: unknown }) => void>();
  onPush: (push: MediaPush) => void = () => undefined;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(String(data));
      if (message.t === 'res') this.answers.get(message.id)?.(message);
      else if (message.t === 'push' && message.s === 'media') this.onPush(message.p as MediaPush);
    });
  }

  static async open(url: string): Promise<WireDevice> {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      ws.once('error', reject);
      ws.once('open', () => resolve());
    });
    const device = new WireDevice(ws);
    const welcomed = new Promise<void>((resolve) =>
      ws.on('message', (data) => {
        if (JSON.parse(String(data)).t === 'welcome') resolve();
      }),
    );
    ws.send(JSON.stringify({ t: 'hello', clientId: newMediaSid('PA') }));
    await welcomed;
    return device;
  }

  request(method: string, payload: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.answers.set(id, (message) => {
        this.answers.delete(id);
        if (message.ok) resolve(message.r);
        else reject(new Error(`${method}: ${JSON.stringify(message.e)}`));
      });
      this.ws.send(JSON.stringify({ t: 'req', id, s: 'media', m: method, p: payload }));
    });
  }
}

// ---- the publisher ----

async function publisher(): Promise<() => Promise<PublisherStatus>> {
  const camera = config.camera!;
  const source = new wrtc.nonstandard.RTCVideoSource();
  const media = source.createTrack();
  const stream = new wrtc.MediaStream([media]);
  const { width, height } = camera;
  const ySize = width * height;
  const data = new Uint8Array((ySize * 3) / 2);
  // A textured scene drifting across the picture: detail and motion as a camera's, which the
  // encoder can follow from picture to picture.
  const grain = new Uint8Array(ySize + width * 64);
  const tile = new Uint8Array(64 * 64).map(() => 40 + ((Math.random() * 176) | 0));
  for (let i = 0; i < grain.length; i++) {
    const x = i % width;
    const y = Math.floor(i / width);
    grain[i] = (tile[((y >> 5) % 64) * 64 + ((x >> 5) % 64)] + ((x * 3 + y) & 15)) & 0xff;
  }
  data.fill(128, ySize);
  const sentAt: number[] = [];
  let n = 0;
  const started = clock();
  const tick = () => {
    const due = Math.floor(((clock() - started) * camera.fps) / 1000);
    if (n > due) return;
    const shift = (n % 64) * width + ((n * 2) % width);
    data.set(grain.subarray(shift, shift + ySize), 0);
    stampFrame(data, width, height, n);
    sentAt[n] = clock();
    n++;
    source.onFrame({ width, height, data });
  };
  const pc = new wrtc.RTCPeerConnection();
  const transceiver = pc.addTransceiver(media, {
    direction: 'sendonly',
    streams: [stream],
    sendEncodings: cameraEncodings(width, camera.maxBitrate, camera.fps),
  });
  await pc.setLocalDescription(await pc.createOffer());
  const offer = await gathered(pc);
  let answer: string;
  if (config.path === 'backend') {
    const device = await WireDevice.open(config.url);
    const sid = newMediaSid('PA');
    await device.request('join', { sid, token: config.tokens[0] });
    const track: TrackInfo = {
      sid: newMediaSid('TR'),
      kind: 'video',
      source: 'camera',
      muted: false,
      streamId: stream.id,
    };
    await device.request('publishTrack', { sid, track });
    answer = (
      (await device.request('forward', {
        sid,
        signal: {
          type: 'publishOffer',
          sdp: offer,
          tracks: [{ mid: transceiver.mid!, trackSid: track.sid }],
        },
      })) as { sdp: string }
    ).sdp;
  } else {
    const bare = config.bare!;
    const api = await JanusApi.connect(config.url, bare.secret);
    const handle = await api.attach(() => undefined);
    await api.message(handle, { request: 'join', ptype: 'publisher', room: bare.room, id: bare.feed });
    const published = await api.message(handle, { request: 'publish' }, { type: 'offer', sdp: offer });
    answer = published.jsep!.sdp;
  }
  await pc.setRemoteDescription({ type: 'answer', sdp: answer });
  setInterval(tick, 5);
  return async () => {
    let bytesSent = 0;
    let keyFramesAsked = 0;
    let framesEncoded = 0;
    (await pc.getStats()).forEach((r: Record<string, unknown>) => {
      if (r.type !== 'outbound-rtp') return;
      bytesSent += Number(r.bytesSent ?? 0) + Number(r.headerBytesSent ?? 0);
      keyFramesAsked += Number(r.pliCount ?? 0) + Number(r.firCount ?? 0);
      framesEncoded += Number(r.framesEncoded ?? 0);
    });
    return { sentAt, bytesSent, keyFramesAsked, framesEncoded, cpuMs: cpuMs(), at: clock() };
  };
}

// ---- viewers ----

class Decoded {
  joinedAt = NaN;
  firstAt = NaN;
  width = 0;
  /** Every decoded picture: its number and when. */
  readonly numbers: number[] = [];
  readonly times: number[] = [];

  constructor(readonly full: boolean) {}

  watch(track: MediaStreamTrack): void {
    const sink = new wrtc.nonstandard.RTCVideoSink(track);
    sink.onframe = ({ frame }: { frame: { width: number; height: number; data: Uint8Array } }) => {
      const at = clock();
      if (Number.isNaN(this.firstAt)) this.firstAt = at;
      this.width = frame.width;
      this.numbers.push(readFrameStamp(frame.data, frame.width, frame.height));
      this.times.push(at);
    };
  }

  result(from: number, to: number): DecodedViewer {
    const frames: Array<[number, number]> = [];
    let freezes = 0;
    let longest = 0;
    let last = from;
    for (let i = 0; i < this.times.length; i++) {
      const at = this.times[i];
      if (at < from || at > to) continue;
      frames.push([this.numbers[i], at]);
      const gap = at - last;
      if (gap > FREEZE_MS) freezes++;
      longest = Math.max(longest, gap);
      last = at;
    }
    // A picture that stopped before the end is a freeze too.
    if (to - last > FREEZE_MS) freezes++;
    longest = Math.max(longest, to - last);
    return {
      full: this.full,
      firstFrameMs: this.firstAt - this.joinedAt,
      fps: frames.length / ((to - from) / 1000),
      freezes,
      longestGapMs: longest,
      frames,
      width: this.width,
    };
  }
}

async function viaBackend(token: string, viewer: Decoded): Promise<void> {
  const device = await WireDevice.open(config.url);
  const sid = newMediaSid('PA');
  const pc = new wrtc.RTCPeerConnection();
  pc.ontrack = (event: RTCTrackEvent) => {
    if (event.track.kind === 'video') viewer.watch(event.track);
  };
  let camera: { participantSid: string; trackSid: string } | null = null;
  const layer = viewer.full ? 2 : 0;
  const subscribe = (participantSid: string, track: TrackInfo) => {
    if (track.kind !== 'video') return;
    camera = { participantSid, trackSid: track.sid };
    void device.request('subscribe', { sid, participantSid, trackSid: track.sid, subscribed: true });
  };
  device.onPush = (push) => {
    if (push.sid !== sid) return;
    if (push.type === 'trackPublished') subscribe(push.participantSid, push.track);
    else if (push.type === 'forward' && push.signal.type === 'subscribeOffer') {
      const offer = push.signal as { offerId: number; sdp: string };
      void (async () => {
        await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
        await pc.setLocalDescription(await pc.createAnswer());
        const sdp = await gathered(pc);
        // The layer first, as the app does: the media server applies it once the link is up.
        if (camera) void device.request('forward', { sid, signal: { type: 'layer', ...camera, layer } });
        await device.request('forward', {
          sid,
          signal: { type: 'subscribeAnswer', offerId: offer.offerId, sdp },
        });
      })().catch((error: unknown) => console.error(`subscription failed: ${String(error)}`));
    }
  };
  viewer.joinedAt = clock();
  // As the app joins: the receiving link starts with the join.
  const answer = (await device.request('join', { sid, token, autoSubscribe: true })) as {
    participants: Array<{ sid: string; tracks: TrackInfo[] }>;
  };
  for (const participant of answer.participants)
    for (const track of participant.tracks) subscribe(participant.sid, track);
}

async function viaBare(api: JanusApi, viewer: Decoded): Promise<void> {
  const bare = config.bare!;
  const pc = new wrtc.RTCPeerConnection();
  pc.ontrack = (event: RTCTrackEvent) => {
    if (event.track.kind === 'video') viewer.watch(event.track);
  };
  viewer.joinedAt = clock();
  const handle = await api.attach(() => undefined);
  const joined = await api.message(handle, {
    request: 'join',
    ptype: 'subscriber',
    room: bare.room,
    streams: [{ feed: bare.feed }],
  });
  await pc.setRemoteDescription(joined.jsep as Jsep);
  await pc.setLocalDescription(await pc.createAnswer());
  const sdp = await gathered(pc);
  await api.message(handle, { request: 'start' }, { type: 'answer', sdp });
  await api.message(handle, {
    request: 'configure',
    streams: [{ mid: '0', substream: viewer.full ? 2 : 0 }],
  });
}

// ---- the process ----

let answer: (command: DecodingCommand) => Promise<unknown>;

if (config.role === 'publisher') {
  const status = await publisher();
  answer = async () => status();
} else {
  const viewers = config.full.map((full) => new Decoded(full));
  const api = config.path === 'bare' ? await JanusApi.connect(config.url, config.bare!.secret) : null;
  // Every viewer of the process joins at once: the burst is the measure.
  const joins = viewers.map((v, i) =>
    (api ? viaBare(api, v) : viaBackend(config.tokens[i], v)).catch((error: unknown) =>
      console.error(`join failed: ${String(error)}`),
    ),
  );
  answer = async (command) => {
    if (command.cmd === 'status')
      return { decoding: viewers.filter((v) => v.times.length > 0).length, cpuMs: cpuMs() };
    if (command.cmd === 'result')
      return { viewers: viewers.map((v) => v.result(command.from, command.to)), cpuMs: cpuMs() };
    return { ok: true };
  };
  void Promise.all(joins);
}

process.on('message', (command: DecodingCommand) => {
  if (command.cmd === 'stop') process.exit(0);
  void answer(command).then((reply) => process.send!(reply));
});
process.send!({ ready: true, at: clock() });
