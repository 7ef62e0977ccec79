import {
  RTCPeerConnection,
  RtcpPayloadSpecificFeedback,
  RtpHeader,
  useSdesMid as sdesMid,
  useSdesRTPStreamId as sdesRtpStreamId,
  type RTCDtlsTransport,
  type RtcpPacket,
} from 'werift';
import WebSocket from 'ws';
import { LatencyHistogram } from '../live-room/latency';
import { newMediaSid, type MediaPush, type TrackInfo } from '../../protocol/media/media-signalling';
import { clock, PACKET_STREAMS, readStamp, stampPacket, type StreamIndexes } from './packet-stamp';

/**
 * Devices of the media benchmark, outside a browser: real WebRTC peers (ICE, DTLS, SRTP, RTCP) that
 * speak the app's media signalling to the embedded backend over its WebSocket, and neither encode
 * nor decode. The publisher sends the packets of a 1280×720 camera at 30 frames a second (three
 * simulcast copies at a camera's bitrates through the media server, one full copy per viewer
 * browser to browser) and a microphone; each packet ends with its stream, its number and the time
 * it was sent. Viewers count the packets they receive and the time each took, so a delay is the
 * path alone: the publisher's send, the media server (or none), the viewer's receive.
 */
export interface PeersConfig {
  url: string;
  role: 'publisher' | 'viewers';
  forwarded: boolean;
  tokens: string[];
  /** Viewers in the run. */
  viewers: number;
  /** Viewers who take the full picture, spread evenly through the run; the others the smallest copy. */
  fullLayerViewers: number;
  /** The index of this process's first viewer in the run. */
  firstIndex: number;
}

export type PeersCommand =
  | { cmd: 'receiving' }
  | { cmd: 'mark' }
  | { cmd: 'record'; on: boolean }
  | { cmd: 'result'; from: StreamIndexes; to: StreamIndexes }
  | { cmd: 'stop' };

/** Publisher: how many packets of each stream it has sent, and its bytes sent. */
export interface PublisherMark {
  indexes: StreamIndexes;
  sentBytes: number;
  cpuMs: number;
}

export interface ViewerResult {
  /** The camera stream it received most of in the stretch (1 smallest … 3 full). */
  stream: number;
  /** Shares of the stretch's packets received: of that camera stream, and of the microphone. */
  video: number;
  audio: number;
  /** Its own delays of the camera's packets, ms. */
  p50: number;
  p95: number;
}

export interface ViewersResult {
  viewers: ViewerResult[];
  cpuMs: number;
  /** Every camera packet's delay, by the stream it came on (index: stream). */
  delays: Array<ReturnType<LatencyHistogram['toJSON']>>;
}

const debug = (...args: unknown[]) => {
  if (process.env.BENCH_DEBUG) console.error(...args);
};
const config = JSON.parse(process.argv[2]) as PeersConfig;
const FPS = 30;
/** Payload bytes a packet carries at most, as a browser's packetizer does. */
const MAX_PAYLOAD = 1100;

/** IPv4 host candidates alone, as the media server offers: the media stays on this machine. */
function newPeer(): RTCPeerConnection {
  return new RTCPeerConnection({
    iceUseIpv6: false,
    iceUseLinkLocalAddress: false,
    headerExtensions: { video: [sdesMid(), sdesRtpStreamId()], audio: [sdesMid()] },
  });
}

function cpuMs(): number {
  const cpu = process.cpuUsage();
  return (cpu.user + cpu.system) / 1000;
}

// ---- the wire ----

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

/** The local description once every candidate is in it (no trickle: one message per side). */
async function gathered(pc: RTCPeerConnection): Promise<string> {
  if (pc.iceGatheringState !== 'complete')
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 3000);
      pc.iceGatheringStateChange.subscribe((state) => {
        if (state === 'complete') {
          clearTimeout(timer);
          resolve();
        }
      });
    });
  return pc.localDescription!.sdp;
}

// ---- SDP ----

/** The SDP's sections: the session part first, then one per m-line. */
function sections(sdp: string): string[] {
  return sdp.split(/\r\n(?=m=)/);
}

function payloadType(sdp: string, codec: RegExp): number {
  for (const m of sdp.matchAll(/a=rtpmap:(\d+) ([^\r\n]+)/g)) if (codec.test(m[2])) return Number(m[1]);
  throw new Error(`no ${codec} in the answer`);
}

function extensionId(section: string, uri: string): number {
  const found = new RegExp(`a=extmap:(\\d+)(?:/\\w+)? ${uri.replace(/[.:]/g, '\\$&')}`).exec(section);
  return found ? Number(found[1]) : 0;
}

const MID_URI = 'urn:ietf:params:rtp-hdrext:sdes:mid';
const RID_URI = 'urn:ietf:params:rtp-hdrext:sdes:rtp-stream-id';
/** The camera's copies, largest first as a browser offers them (the media server numbers them from the last up). */
const RIDS = ['f', 'h', 'q'] as const;

/** The offer's camera section made a three-copy simulcast by rid, as a browser sends it; its own SSRC lines go. */
function simulcastOffer(sdp: string): string {
  return sections(sdp)
    .map((section) => {
      if (!section.startsWith('m=video')) return section;
      const lines = section.split('\r\n').filter((l) => !/^a=(ssrc|ssrc-group):/.test(l) && l !== '');
      return [
        ...lines,
        ...RIDS.map((rid) => `a=rid:${rid} send`),
        `a=simulcast:send ${RIDS.join(';')}`,
        '',
      ].join('\r\n');
    })
    .join('\r\n');
}

/** The media server's answer without its simulcast lines: the peer sends the copies itself. */
function plainAnswer(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((l) => !/^a=(simulcast|rid):/.test(l))
    .join('\r\n');
}

// ---- the publisher ----

/** One RTP stream the publisher writes: its SSRC, sequence and header extensions. */
interface OutStream {
  transport: RTCDtlsTransport;
  ssrc: number;
  seq: number;
  payloadType: number;
  extensions: Array<{ id: number; payload: Buffer }>;
}

function outStream(
  transport: RTCDtlsTransport,
  pt: number,
  extensions: Array<{ id: number; payload: Buffer }>,
  /** The SSRC its offer named (a simulcast copy has none: the media server tells them apart by rid). */
  ssrc?: number,
): OutStream {
  return {
    transport,
    ssrc: ssrc ?? (Math.random() * 2 ** 32) >>> 0,
    seq: Math.floor(Math.random() * 65536),
    payloadType: pt,
    extensions: extensions.filter((e) => e.id > 0),
  };
}

/** The camera's streams by packet stream number (1 smallest, 2 half, 3 full) and the microphone (0). */
type Outputs = Map<number, OutStream>;

let sentBytes = 0;

function send(out: OutStream, payload: Buffer, timestamp: number, marker: boolean): void {
  const header = new RtpHeader({
    payloadType: out.payloadType,
    sequenceNumber: out.seq,
    timestamp: timestamp >>> 0,
    ssrc: out.ssrc,
    marker,
    extensionProfile: 0xbede,
    extensions: out.extensions,
  });
  out.seq = (out.seq + 1) & 0xffff;
  sentBytes += payload.length + 12 + 4 + out.extensions.reduce((n, e) => n + 1 + e.payload.length, 0);
  out.transport.sendRtp(payload, header).catch(() => undefined);
}

/** The VP8 payload descriptor with a picture id, and on a frame's first packet its frame header. */
function vp8Packet(first: boolean, pictureId: number, key: boolean, body: number): Buffer {
  const header = first ? (key ? 10 : 3) : 0;
  const packet = Buffer.alloc(4 + header + body + 16, 0x5a);
  packet[0] = 0x80 | (first ? 0x10 : 0);
  packet[1] = 0x80;
  packet.writeUInt16BE(0x8000 | (pictureId & 0x7fff), 2);
  if (first) {
    // Frame tag: key frame (bit 0 clear) or not, shown; a key frame's start code and 1280×720.
    packet[4] = key ? 0x10 : 0x11;
    packet[5] = 0x02;
    packet[6] = 0x00;
    if (key) {
      packet.set([0x9d, 0x01, 0x2a], 7);
      packet.writeUInt16LE(1280, 10);
      packet.writeUInt16LE(720, 12);
    }
  }
  return packet;
}

/** Frame sizes of a camera's copies, bytes: its bitrate over 30 frames; a key frame is five frames' worth. */
const LAYER_BYTES: Record<number, number> = {
  3: 1_700_000 / 8 / FPS,
  2: 500_000 / 8 / FPS,
  1: 150_000 / 8 / FPS,
};
const KEY_FRAME_FACTOR = 5;

class Camera {
  private frame = 0;
  private readonly keyWanted = new Set<number>([1, 2, 3]);
  readonly sent: number[] = PACKET_STREAMS.map(() => 0);
  private readonly started = clock();

  constructor(private readonly outputs: () => Outputs[]) {}

  /** A key frame on `stream` (every stream when none is named), as an encoder gives after a loss. */
  wantKey(stream?: number): void {
    for (const s of stream ? [stream] : [1, 2, 3]) this.keyWanted.add(s);
  }

  start(): void {
    setInterval(() => this.tick(), 1000 / FPS);
    // 20 ms of sound a packet, about 40 kbit/s.
    setInterval(() => this.sound(), 20);
  }

  private timestamp(rate: number): number {
    return Math.floor(((clock() - this.started) * rate) / 1000);
  }

  private tick(): void {
    const frame = this.frame++;
    const timestamp = this.timestamp(90_000);
    const all = this.outputs();
    for (const stream of [3, 2, 1]) {
      const targets = all.map((o) => o.get(stream)).filter((o): o is OutStream => o !== undefined);
      if (targets.length === 0) continue;
      const key = this.keyWanted.delete(stream);
      let left = Math.round(LAYER_BYTES[stream] * (key ? KEY_FRAME_FACTOR : 1));
      let first = true;
      while (left > 0) {
        const body = Math.min(left, MAX_PAYLOAD);
        left -= body;
        const packet = vp8Packet(first, frame, key, body);
        stampPacket(packet, stream, this.sent[stream]++, clock());
        for (const out of targets) send(out, packet, timestamp, left === 0);
        first = false;
      }
    }
  }

  private sound(): void {
    const targets = this.outputs()
      .map((o) => o.get(0))
      .filter((o): o is OutStream => o !== undefined);
    if (targets.length === 0) return;
    const packet = Buffer.alloc(100, 0x33);
    packet[0] = 0x78;
    stampPacket(packet, 0, this.sent[0]++, clock());
    const timestamp = this.timestamp(48_000);
    for (const out of targets) send(out, packet, timestamp, false);
  }
}

/** Key frame requests of the media server or a viewer, for the stream they name. */
function onKeyRequest(
  transport: RTCDtlsTransport,
  streamOf: (ssrc: number) => number | undefined,
  camera: Camera,
) {
  transport.onRtcp.subscribe((packet: RtcpPacket) => {
    if (!(packet instanceof RtcpPayloadSpecificFeedback)) return;
    const feedback = packet.feedback as { count: number; mediaSsrc: number; fir?: Array<{ ssrc: number }> };
    if (feedback.count !== 1 && feedback.count !== 4) return;
    const ssrc = feedback.count === 4 ? (feedback.fir?.[0]?.ssrc ?? feedback.mediaSsrc) : feedback.mediaSsrc;
    camera.wantKey(streamOf(ssrc));
  });
}

async function publisher(): Promise<() => PublisherMark> {
  const device = await WireDevice.open(config.url);
  const sid = newMediaSid('PA');
  await device.request('join', { sid, token: config.tokens[0] });
  const streamId = `camera-${newMediaSid('TR')}`;
  const tracks: TrackInfo[] = [
    { sid: newMediaSid('TR'), kind: 'video', source: 'camera', muted: false, streamId },
    { sid: newMediaSid('TR'), kind: 'audio', source: 'microphone', muted: false, streamId },
  ];
  for (const track of tracks) await device.request('publishTrack', { sid, track });
  const links: Outputs[] = [];
  const camera = new Camera(() => links);

  /** After the answer: the streams this link writes, by packet stream number. */
  const outputsOf = (pc: RTCPeerConnection, answer: string, streams: number[]): Outputs => {
    const [video, audio] = pc.getTransceivers();
    const transport = video.sender.dtlsTransport;
    const [, videoSection, audioSection] = sections(answer);
    const vp8 = payloadType(videoSection, /^VP8\/90000/i);
    const opus = payloadType(audioSection, /^opus\/48000/i);
    const midId = extensionId(videoSection, MID_URI);
    const ridId = extensionId(videoSection, RID_URI);
    const outputs: Outputs = new Map();
    for (const stream of streams) {
      const rid = RIDS[3 - stream];
      outputs.set(
        stream,
        outStream(
          transport,
          vp8,
          [
            { id: midId, payload: Buffer.from(video.mid!) },
            ...(streams.length > 1 ? [{ id: ridId, payload: Buffer.from(rid) }] : []),
          ],
          streams.length > 1 ? undefined : video.sender.ssrc,
        ),
      );
    }
    outputs.set(
      0,
      outStream(
        audio.sender.dtlsTransport,
        opus,
        [{ id: extensionId(audioSection, MID_URI), payload: Buffer.from(audio.mid!) }],
        audio.sender.ssrc,
      ),
    );
    const bySsrc = new Map([...outputs].map(([stream, out]) => [out.ssrc, stream]));
    onKeyRequest(transport, (ssrc) => bySsrc.get(ssrc), camera);
    return outputs;
  };

  const connected = (pc: RTCPeerConnection) =>
    new Promise<void>((resolve) => {
      if (pc.connectionState === 'connected') resolve();
      pc.connectionStateChange.subscribe((state) => {
        if (state === 'connected') resolve();
      });
    });

  const newLink = () => {
    const pc = newPeer();
    pc.addTransceiver('video', { direction: 'sendonly' });
    pc.addTransceiver('audio', { direction: 'sendonly' });
    return pc;
  };

  if (config.forwarded) {
    const pc = newLink();
    await pc.setLocalDescription(await pc.createOffer());
    const offer = simulcastOffer(await gathered(pc));
    debug('offer', offer);
    const [video, audio] = pc.getTransceivers();
    const answer = (await device.request('forward', {
      sid,
      signal: {
        type: 'publishOffer',
        sdp: offer,
        tracks: [
          { mid: video.mid!, trackSid: tracks[0].sid },
          { mid: audio.mid!, trackSid: tracks[1].sid },
        ],
      },
    })) as { sdp: string };
    debug('answer', answer.sdp);
    await pc.setRemoteDescription({ type: 'answer', sdp: plainAnswer(answer.sdp) });
    debug('set answer');
    await connected(pc);
    debug('connected');
    links.push(outputsOf(pc, answer.sdp, [3, 2, 1]));
  } else {
    // Browser to browser: one link, and one copy of the camera, per viewer who asks.
    const pending = new Map<string, RTCPeerConnection>();
    device.onPush = (push) => {
      if (push.sid !== sid) return;
      if (push.type === 'subscription' && push.subscribed && push.trackSid === tracks[0].sid) {
        if (pending.has(push.subscriberSid)) return;
        const pc = newLink();
        pending.set(push.subscriberSid, pc);
        void (async () => {
          await pc.setLocalDescription(await pc.createOffer());
          const sdp = await gathered(pc);
          await device.request('signal', { sid, to: push.subscriberSid, signal: { type: 'offer', sdp } });
        })().catch((error: unknown) => console.error(`offer failed: ${String(error)}`));
      } else if (push.type === 'signal' && push.signal.type === 'answer') {
        const pc = pending.get(push.from);
        if (!pc) return;
        const sdp = push.signal.sdp;
        void (async () => {
          await pc.setRemoteDescription({ type: 'answer', sdp });
          await connected(pc);
          links.push(outputsOf(pc, sdp, [3]));
          camera.wantKey(3);
        })().catch((error: unknown) => console.error(`link failed: ${String(error)}`));
      }
    };
  }
  camera.start();
  return () => ({ indexes: [...camera.sent], sentBytes, cpuMs: cpuMs() });
}

// ---- viewers ----

let recording = false;
const delays = PACKET_STREAMS.map(() => new LatencyHistogram());

class Viewer {
  /** Per packet stream: the delay of each packet received while recording, by its number. */
  readonly received = PACKET_STREAMS.map(() => new Map<number, number>());
  packets = 0;
  /** When a camera packet last came (NaN: none yet). */
  lastVideoAt = NaN;

  count(payload: Buffer): void {
    const stamp = readStamp(payload);
    if (!stamp) return;
    this.packets++;
    if (stamp.stream !== 0) this.lastVideoAt = clock();
    if (!recording) return;
    const delay = clock() - stamp.sentAt;
    const seen = this.received[stamp.stream];
    if (!seen.has(stamp.index)) seen.set(stamp.index, delay);
  }

  result(from: StreamIndexes, to: StreamIndexes): ViewerResult {
    const inWindow = (stream: number) =>
      [...this.received[stream]].filter(([index]) => index >= from[stream] && index < to[stream]);
    const video = [1, 2, 3]
      .map((stream) => ({ stream, packets: inWindow(stream) }))
      .sort((a, b) => b.packets.length - a.packets.length)[0];
    const sorted = video.packets.map(([, d]) => d).sort((a, b) => a - b);
    for (const d of sorted) delays[video.stream].add(d);
    const share = (stream: number, n: number) => n / Math.max(1, to[stream] - from[stream]);
    const at = (q: number) =>
      sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
    return {
      stream: video.stream,
      video: share(video.stream, video.packets.length),
      audio: share(0, inWindow(0).length),
      p50: at(0.5),
      p95: at(0.95),
    };
  }
}

async function viewer(token: string, index: number): Promise<Viewer> {
  const device = await WireDevice.open(config.url);
  const sid = newMediaSid('PA');
  const counter = new Viewer();
  let pc: RTCPeerConnection | null = null;
  let cameraTrack: { participantSid: string; trackSid: string } | null = null;
  const layer = takesFullPicture(index, config.viewers, config.fullLayerViewers) ? 2 : 0;
  const link = () => {
    if (pc) return pc;
    const peer = newPeer();
    pc = peer;
    peer.onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe((rtp) => counter.count(rtp.payload));
      if (track.kind !== 'video') return;
      // As a receiver's decoder does: no picture for a while, a key frame is asked for. The media
      // server asks the host for none on a timer, so a lost key frame is not made up otherwise.
      setInterval(() => {
        if (!(clock() - counter.lastVideoAt < 1000) && track.ssrc) {
          const receiver = peer.getTransceivers().find((t) => t.kind === 'video')?.receiver;
          receiver?.sendRtcpPLI(track.ssrc).catch(() => undefined);
        }
      }, 1000);
    });
    return peer;
  };
  const subscribe = (participantSid: string, track: TrackInfo) => {
    if (track.kind === 'video') cameraTrack = { participantSid, trackSid: track.sid };
    void device.request('subscribe', { sid, participantSid, trackSid: track.sid, subscribed: true });
  };
  device.onPush = (push) => {
    if (push.sid !== sid) return;
    if (push.type === 'trackPublished') subscribe(push.participantSid, push.track);
    else if (push.type === 'forward' && push.signal.type === 'subscribeOffer') {
      const offer = push.signal as { offerId: number; sdp: string };
      void (async () => {
        const peer = link();
        await peer.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
        await peer.setLocalDescription(await peer.createAnswer());
        const sdp = await gathered(peer);
        await device.request('forward', {
          sid,
          signal: { type: 'subscribeAnswer', offerId: offer.offerId, sdp },
        });
        if (cameraTrack)
          await device.request('forward', { sid, signal: { type: 'layer', ...cameraTrack, layer } });
      })().catch((error: unknown) => console.error(`subscription failed: ${String(error)}`));
    } else if (push.type === 'signal' && push.signal.type === 'offer') {
      const signal = push.signal;
      const from = push.from;
      void (async () => {
        const peer = link();
        await peer.setRemoteDescription(signal);
        await peer.setLocalDescription(await peer.createAnswer());
        const sdp = await gathered(peer);
        await device.request('signal', { sid, to: from, signal: { type: 'answer', sdp } });
      })().catch((error: unknown) => console.error(`answer failed: ${String(error)}`));
    }
  };
  // As the app joins: the receiving link starts with the join.
  const answer = (await device.request('join', { sid, token, autoSubscribe: true })) as {
    participants: Array<{ sid: string; tracks: TrackInfo[] }>;
  };
  for (const participant of answer.participants)
    for (const track of participant.tracks) subscribe(participant.sid, track);
  return counter;
}

/**
 * Whether viewer `index` takes the full picture: every n-th one, so they join throughout the run
 * (and land on every media server process, not only the first).
 */
function takesFullPicture(index: number, viewers: number, full: number): boolean {
  if (full <= 0) return false;
  const every = Math.max(1, Math.floor(viewers / full));
  return index % every === 0 && index / every < full;
}

// ---- the process ----

type Reply = PublisherMark | ViewersResult | { receiving: number; cpuMs: number } | { ok: true };
let answer: (command: PeersCommand) => Reply;

if (config.role === 'publisher') {
  const mark = await publisher();
  answer = (command) => (command.cmd === 'mark' ? mark() : { ok: true });
} else {
  const viewers: Viewer[] = [];
  for (const [i, token] of config.tokens.entries()) viewers.push(await viewer(token, config.firstIndex + i));
  answer = (command) => {
    if (command.cmd === 'receiving')
      return { receiving: viewers.filter((v) => v.packets > 0).length, cpuMs: cpuMs() };
    if (command.cmd === 'record') {
      recording = command.on;
      return { ok: true };
    }
    if (command.cmd === 'result')
      return {
        viewers: viewers.map((v) => v.result(command.from, command.to)),
        cpuMs: cpuMs(),
        delays: delays.map((h) => h.toJSON()),
      };
    return { ok: true };
  };
}

process.on('message', (command: PeersCommand) => {
  if (command.cmd === 'stop') process.exit(0);
  process.send!(answer(command));
});
process.send!({ ready: true });
