import wrtc from '@roamhq/wrtc';
import WebSocket from 'ws';
import { LatencyHistogram, now } from '../live-room/latency';
import { newMediaSid, type MediaPush, type TrackInfo } from '../../protocol/media/media-signalling';

/**
 * Devices of the media benchmark, outside a browser: real WebRTC peers (libwebrtc for Node) that
 * speak the app's media signalling to the embedded backend over its WebSocket. The publisher sends
 * a 1280×720 camera (three simulcast copies through the media server, one copy per viewer browser
 * to browser) whose every frame carries the time it was made in bars across its top; viewers decode
 * what they receive, read the bars and so know how long each frame took to reach them.
 */
export interface PeersConfig {
  url: string;
  role: 'publisher' | 'viewers';
  forwarded: boolean;
  tokens: string[];
  /** Viewers from this index on take the smallest copy; those before it the full picture. */
  fullLayerViewers: number;
  /** The index of this process's first viewer in the run. */
  firstIndex: number;
}

export type PeersCommand = { cmd: 'stats' } | { cmd: 'measure'; on: boolean } | { cmd: 'stop' };

export interface ViewerStats {
  packets: number;
  lost: number;
  bytes: number;
  frameWidth: number;
}

export interface PeersReport {
  /** Publisher: bytes sent of its camera, all copies together. */
  sentBytes: number;
  /** CPU this process has used, ms (its WebRTC threads included). */
  cpuMs: number;
  viewers: ViewerStats[];
  /** How long frames took from being made to being decoded, for viewers of the full picture and of the smallest copy. */
  delays: { full: ReturnType<LatencyHistogram['toJSON']>; small: ReturnType<LatencyHistogram['toJSON']> };
}

const { RTCPeerConnection, MediaStream, nonstandard } = wrtc;
const WIDTH = 1280;
const HEIGHT = 720;
const FPS = 30;
const BITS = 24;
const config = JSON.parse(process.argv[2]) as PeersConfig;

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

  close(): void {
    this.ws.close();
  }
}

function gathered(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 1500);
    pc.addEventListener('icegatheringstatechange', () => {
      if (pc.iceGatheringState === 'complete') {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}

// ---- the publisher's camera ----

/** An I420 frame: bars of the time in its top half, a moving gradient below. */
function frameMaker() {
  const data = new Uint8Array((WIDTH * HEIGHT * 3) / 2);
  data.fill(128, WIDTH * HEIGHT);
  const gradient = new Uint8Array(WIDTH * 2);
  for (let x = 0; x < gradient.length; x++) gradient[x] = 40 + ((x * 3) % 180);
  let frame = 0;
  return () => {
    const stamp = Math.floor(now()) % 2 ** BITS;
    const bar = WIDTH / BITS;
    for (let y = 0; y < HEIGHT / 2; y++) {
      const row = y * WIDTH;
      for (let b = 0; b < BITS; b++)
        data.fill((stamp >> b) & 1 ? 235 : 16, row + Math.round(b * bar), row + Math.round((b + 1) * bar));
    }
    const shift = (frame++ * 8) % WIDTH;
    for (let y = HEIGHT / 2; y < HEIGHT; y++)
      data.set(gradient.subarray((shift + y) % WIDTH, ((shift + y) % WIDTH) + WIDTH), y * WIDTH);
    return { width: WIDTH, height: HEIGHT, data };
  };
}

/** The time a received frame was made, read from its bars (null when they cannot be read). */
function readStamp(frame: { width: number; height: number; data: Uint8Array }): number | null {
  const y = Math.floor(frame.height / 4);
  let stamp = 0;
  for (let b = 0; b < BITS; b++) {
    const x = Math.floor(((b + 0.5) * frame.width) / BITS);
    const value = frame.data[y * frame.width + x];
    if (value > 200) stamp |= 1 << b;
    else if (value > 56) return null;
  }
  return stamp;
}

const delays = { full: new LatencyHistogram(), small: new LatencyHistogram() };
const delaysJson = () => ({ full: delays.full.toJSON(), small: delays.small.toJSON() });
let measuring = false;

async function publisher(): Promise<() => Promise<PeersReport>> {
  const device = await WireDevice.open(config.url);
  const sid = newMediaSid('PA');
  await device.request('join', { sid, token: config.tokens[0] });
  const video = new nonstandard.RTCVideoSource();
  const camera = video.createTrack();
  const audio = new nonstandard.RTCAudioSource();
  const microphone = audio.createTrack();
  const stream = new MediaStream([camera, microphone]);
  const make = frameMaker();
  setInterval(() => video.onFrame(make()), 1000 / FPS);
  const samples = new Int16Array(480);
  setInterval(() => {
    for (let i = 0; i < samples.length; i++) samples[i] = Math.round(3000 * Math.sin(i / 8));
    audio.onData({ samples, sampleRate: 48_000, bitsPerSample: 16, channelCount: 1, numberOfFrames: 480 });
  }, 10);
  const tracks: TrackInfo[] = [
    { sid: newMediaSid('TR'), kind: 'video', source: 'camera', muted: false, streamId: stream.id },
    { sid: newMediaSid('TR'), kind: 'audio', source: 'microphone', muted: false, streamId: stream.id },
  ];
  for (const track of tracks) await device.request('publishTrack', { sid, track });
  const links = new Map<string, RTCPeerConnection>();

  const addTracks = (pc: RTCPeerConnection, simulcast: boolean) => {
    const videoSender = pc.addTransceiver(camera, {
      direction: 'sendonly',
      streams: [stream],
      sendEncodings: simulcast
        ? // Largest first: the media server numbers the copies from the last (0) up.
          [
            { rid: 'f', maxBitrate: 1_700_000 },
            { rid: 'h', scaleResolutionDownBy: 2, maxBitrate: 500_000 },
            { rid: 'q', scaleResolutionDownBy: 4, maxBitrate: 150_000 },
          ]
        : [{ maxBitrate: 1_700_000 }],
    });
    // A loaded machine must not make the host drop copies: viewers would lose the full picture.
    const parameters = videoSender.sender.getParameters() as RTCRtpSendParameters & {
      degradationPreference?: string;
    };
    parameters.degradationPreference = 'maintain-resolution';
    void videoSender.sender.setParameters(parameters).catch(() => undefined);
    const audioSender = pc.addTransceiver(microphone, { direction: 'sendonly', streams: [stream] });
    return [videoSender, audioSender];
  };

  if (config.forwarded) {
    const pc = new RTCPeerConnection();
    const transceivers = addTracks(pc, true);
    await pc.setLocalDescription(await pc.createOffer());
    await gathered(pc);
    const answer = (await device.request('forward', {
      sid,
      signal: {
        type: 'publishOffer',
        sdp: pc.localDescription!.sdp,
        tracks: transceivers.map((t, i) => ({ mid: t.mid!, trackSid: tracks[i].sid })),
      },
    })) as { sdp: string };
    await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
    links.set('server', pc);
  } else {
    // Browser to browser: one connection, and one copy of the camera, per viewer who asks.
    device.onPush = (push) => {
      if (push.sid !== sid) return;
      if (push.type === 'subscription' && push.subscribed && push.trackSid === tracks[0].sid) {
        if (links.has(push.subscriberSid)) return;
        const pc = new RTCPeerConnection();
        links.set(push.subscriberSid, pc);
        const to = push.subscriberSid;
        pc.onicecandidate = ({ candidate }) =>
          void device.request('signal', {
            sid,
            to,
            signal: {
              type: 'candidate',
              candidate: candidate?.candidate ?? '',
              sdpMid: candidate?.sdpMid ?? null,
              sdpMLineIndex: candidate?.sdpMLineIndex ?? null,
            },
          });
        addTracks(pc, false);
        void (async () => {
          await pc.setLocalDescription(await pc.createOffer());
          await device.request('signal', {
            sid,
            to,
            signal: { type: 'offer', sdp: pc.localDescription!.sdp },
          });
        })().catch((error: unknown) => console.error(`offer failed: ${String(error)}`));
      } else if (push.type === 'signal') {
        const pc = links.get(push.from);
        if (!pc) return;
        if (push.signal.type === 'answer') void pc.setRemoteDescription(push.signal);
        else if (push.signal.type === 'candidate' && push.signal.candidate)
          void pc.addIceCandidate(push.signal).catch(() => undefined);
      }
    };
  }
  return async () => {
    let sentBytes = 0;
    for (const pc of links.values())
      (await pc.getStats()).forEach((report: Record<string, unknown>) => {
        if (report.type === 'outbound-rtp' && report.kind === 'video')
          sentBytes += Number(report.bytesSent ?? 0);
      });
    return { sentBytes, cpuMs: cpuMs(), viewers: [], delays: delaysJson() };
  };
}

// ---- viewers ----

async function viewer(token: string, index: number): Promise<() => Promise<ViewerStats>> {
  const device = await WireDevice.open(config.url);
  const sid = newMediaSid('PA');
  let pc: RTCPeerConnection | null = null;
  let cameraTrack: { participantSid: string; trackSid: string } | null = null;
  const layer = index < config.fullLayerViewers ? 2 : 0;
  // Handing each decoded frame to JavaScript costs more than receiving it: delays are read on a
  // sample of the viewers (one in five of the smallest copy, one in twenty-five of the full picture).
  const sampled = index % (layer === 2 && config.forwarded ? 25 : 5) === 0;
  const link = () => {
    if (pc) return pc;
    pc = new RTCPeerConnection();
    pc.ontrack = ({ track }) => {
      if (track.kind !== 'video' || !sampled) return;
      const sink = new nonstandard.RTCVideoSink(track);
      sink.onframe = ({ frame }: { frame: { width: number; height: number; data: Uint8Array } }) => {
        if (!measuring) return;
        const stamp = readStamp(frame);
        if (stamp === null) return;
        const delay = ((Math.floor(now()) % 2 ** BITS) - stamp + 2 ** BITS) % 2 ** BITS;
        (layer === 2 ? delays.full : delays.small).add(delay);
      };
    };
    return pc;
  };
  const subscribe = (participantSid: string, track: TrackInfo) => {
    if (track.kind === 'video') cameraTrack = { participantSid, trackSid: track.sid };
    void device.request('subscribe', { sid, participantSid, trackSid: track.sid, subscribed: true });
  };
  let publisherSid = '';
  device.onPush = (push) => {
    if (push.sid !== sid) return;
    if (push.type === 'trackPublished') subscribe(push.participantSid, push.track);
    else if (push.type === 'forward' && push.signal.type === 'subscribeOffer') {
      const offer = push.signal as { offerId: number; sdp: string };
      void (async () => {
        const peer = link();
        await peer.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
        await peer.setLocalDescription(await peer.createAnswer());
        await gathered(peer);
        await device.request('forward', {
          sid,
          signal: { type: 'subscribeAnswer', offerId: offer.offerId, sdp: peer.localDescription!.sdp },
        });
        if (cameraTrack)
          await device.request('forward', { sid, signal: { type: 'layer', ...cameraTrack, layer } });
      })();
    } else if (push.type === 'signal') {
      const signal = push.signal;
      publisherSid = push.from;
      void (async () => {
        const peer = link();
        if (!peer.onicecandidate)
          peer.onicecandidate = ({ candidate }) =>
            void device.request('signal', {
              sid,
              to: publisherSid,
              signal: {
                type: 'candidate',
                candidate: candidate?.candidate ?? '',
                sdpMid: candidate?.sdpMid ?? null,
                sdpMLineIndex: candidate?.sdpMLineIndex ?? null,
              },
            });
        if (signal.type === 'offer') {
          await peer.setRemoteDescription(signal);
          await peer.setLocalDescription(await peer.createAnswer());
          await device.request('signal', {
            sid,
            to: publisherSid,
            signal: { type: 'answer', sdp: peer.localDescription!.sdp },
          });
        } else if (signal.type === 'candidate' && signal.candidate) {
          await peer.addIceCandidate(signal).catch(() => undefined);
        }
      })();
    }
  };
  const answer = (await device.request('join', { sid, token })) as {
    participants: Array<{ sid: string; tracks: TrackInfo[] }>;
  };
  for (const participant of answer.participants)
    for (const track of participant.tracks) subscribe(participant.sid, track);
  return async () => {
    const stats: ViewerStats = { packets: 0, lost: 0, bytes: 0, frameWidth: 0 };
    if (!pc) return stats;
    (await (pc as RTCPeerConnection).getStats()).forEach((report: Record<string, unknown>) => {
      if (report.type !== 'inbound-rtp' || report.kind !== 'video') return;
      stats.packets += Number(report.packetsReceived ?? 0);
      stats.lost += Math.max(0, Number(report.packetsLost ?? 0));
      stats.bytes += Number(report.bytesReceived ?? 0);
      stats.frameWidth = Math.max(stats.frameWidth, Number(report.frameWidth ?? 0));
    });
    return stats;
  };
}

// ---- the process ----

function cpuMs(): number {
  const cpu = process.cpuUsage();
  return (cpu.user + cpu.system) / 1000;
}

let report: () => Promise<PeersReport>;
if (config.role === 'publisher') {
  report = await publisher();
} else {
  const readers: Array<() => Promise<ViewerStats>> = [];
  for (const [i, token] of config.tokens.entries()) {
    readers.push(await viewer(token, config.firstIndex + i));
  }
  report = async () => ({
    sentBytes: 0,
    cpuMs: cpuMs(),
    viewers: await Promise.all(readers.map((read) => read())),
    delays: delaysJson(),
  });
}

process.on('message', (command: PeersCommand) => {
  void (async () => {
    if (command.cmd === 'stop') process.exit(0);
    if (command.cmd === 'measure') {
      measuring = command.on;
      process.send!({ ok: true });
      return;
    }
    process.send!(await report());
  })();
});
process.send!({ ready: true });
