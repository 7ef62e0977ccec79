import { log } from '../../../shared/core/log';
import type { SentLayerStats } from './media-client';
import { MediaError } from './media-error';
import {
  VIDEO_LAYERS,
  publishAnswerSchema,
  type ForwardLink,
  type ForwardPush,
} from '../../../protocol/media/media-signalling';
import type { OutgoingTrack, PeerMedia, PeerMediaConfig, PeerMediaHandlers } from './peer-media';
import { preferCodec, sentLayers } from './webrtc-peer-media';

const TAG = 'MEDIA_FORWARD';
/** Candidates of this machine are found within milliseconds; a slow network does not hold a link up longer. */
const GATHERING_WAIT_MS = 1_500;
const RETRY_MS = 1_000;
const LAYER_CHECK_MS = 1_000;

/**
 * The simulcast copies of a camera, largest first (the media server numbers them from the last, 0,
 * up): the capture itself, one about 1280 wide and one about 320 wide. A viewer's small tile takes the
 * small one, and the host uploads each once however many watch.
 */
export function cameraEncodings(
  width: number | undefined,
  maxBitrate: number | undefined,
  maxFramerate: number | undefined,
): RTCRtpEncodingParameters[] {
  const top = maxBitrate ?? 1_700_000;
  const frame = maxFramerate ? { maxFramerate } : {};
  const scale = (target: number, least: number) => Math.max(least, width ? width / target : least);
  return [
    { rid: 'f', maxBitrate: top, ...frame },
    { rid: 'h', scaleResolutionDownBy: scale(1280, 2), maxBitrate: Math.min(1_200_000, top), ...frame },
    { rid: 'q', scaleResolutionDownBy: scale(320, 4), maxBitrate: Math.min(150_000, top), ...frame },
  ];
}

/** Which copy a picture drawn `pixels` wide needs. */
export function layerForWidth(pixels: number): number {
  if (pixels < 240) return 0;
  if (pixels < 560) return 1;
  return VIDEO_LAYERS - 1;
}

function gathered(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, GATHERING_WAIT_MS);
    function done() {
      clearTimeout(timer);
      pc.removeEventListener('icegatheringstatechange', check);
      resolve();
    }
    function check() {
      if (pc.iceGatheringState === 'complete') done();
    }
    pc.addEventListener('icegatheringstatechange', check);
  });
}

interface Sending {
  outgoing: OutgoingTrack;
  transceiver: RTCRtpTransceiver | null;
}

interface Received {
  participantSid: string;
  trackSid: string;
  streamId: string;
}

/**
 * A participant's media through the backend's media server: one peer connection sends every
 * published track there once, another receives what the backend subscribed it to. Offers, answers
 * and candidates go through the backend, which alone talks to the server.
 */
class ForwardedMedia implements PeerMedia {
  private sender: RTCPeerConnection | null = null;
  private receiver: RTCPeerConnection | null = null;
  private readonly sending = new Map<string, Sending>();
  /** Section id of the receiving link → whose track it carries. */
  private received = new Map<string, Received>();
  private negotiating = false;
  private negotiateAgain = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Receiving offers are applied one after another. */
  private inbound: Promise<void> = Promise.resolve();
  private readonly layers = new Map<string, number>();
  private layerTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    private readonly handlers: PeerMediaHandlers,
    private readonly config: PeerMediaConfig,
  ) {}

  // ---- sending ----

  send(): void {
    // Nobody is sent media directly: the media server sends it to everyone who receives it.
  }

  publish(outgoing: OutgoingTrack, on: boolean): void {
    if (this.closed) return;
    const known = this.sending.get(outgoing.trackSid);
    if (!on) {
      if (!known) return;
      this.sending.delete(outgoing.trackSid);
      if (known.transceiver && this.sender && this.sender.signalingState !== 'closed') {
        this.sender.removeTrack(known.transceiver.sender);
        this.negotiate();
      }
      return;
    }
    if (known) return;
    const entry: Sending = { outgoing, transceiver: null };
    this.sending.set(outgoing.trackSid, entry);
    if (this.addTransceiver(entry)) this.negotiate();
  }

  replaceTrack(outgoing: OutgoingTrack): void {
    const entry = this.sending.get(outgoing.trackSid);
    if (!entry) return;
    entry.outgoing = outgoing;
    if (!entry.transceiver) {
      if (this.addTransceiver(entry)) this.negotiate();
      return;
    }
    entry.transceiver.sender.replaceTrack(outgoing.track.outputTrack).catch((error: unknown) => {
      log(TAG, `track replacement failed: ${String(error)}`);
    });
  }

  async senderStats(trackSid: string): Promise<SentLayerStats[]> {
    const transceiver = this.sending.get(trackSid)?.transceiver;
    return transceiver ? sentLayers(transceiver.sender) : [];
  }

  private sendingLink(): RTCPeerConnection {
    if (this.sender) return this.sender;
    const pc = new RTCPeerConnection({
      iceServers: this.config.iceServers,
      iceTransportPolicy: this.config.iceTransportPolicy,
    });
    pc.onicecandidate = ({ candidate }) => this.trickle('publish', candidate);
    pc.onconnectionstatechange = () => {
      // The path broke (another network): link anew with every track.
      if (pc.connectionState === 'failed' && this.sender === pc) this.relinkSending();
    };
    this.sender = pc;
    return pc;
  }

  private addTransceiver(entry: Sending): boolean {
    const { track, options, streamId } = entry.outgoing;
    const media = track.outputTrack;
    const stream = track.mediaStream;
    if (!media || !stream) return false;
    if (stream.id !== streamId) log(TAG, 'a track is sent in another stream than it was announced with');
    const pc = this.sendingLink();
    const camera = track.kind === 'video' && track.source === 'camera' && options.simulcast !== false;
    const single: RTCRtpEncodingParameters = {};
    if (options.maxBitrate) single.maxBitrate = options.maxBitrate;
    if (options.maxFramerate) single.maxFramerate = options.maxFramerate;
    entry.transceiver = pc.addTransceiver(media, {
      direction: 'sendonly',
      streams: [stream],
      sendEncodings: camera
        ? cameraEncodings(media.getSettings().width, options.maxBitrate, options.maxFramerate)
        : [single],
    });
    if (options.videoCodec && track.kind === 'video')
      preferCodec(entry.transceiver, `video/${options.videoCodec}`);
    return true;
  }

  /** Offers the sending link to the media server, again while tracks changed meanwhile. */
  private negotiate(): void {
    if (this.negotiating) {
      this.negotiateAgain = true;
      return;
    }
    const pc = this.sender;
    if (!pc || this.closed) return;
    this.negotiating = true;
    void (async () => {
      try {
        do {
          this.negotiateAgain = false;
          await pc.setLocalDescription(await pc.createOffer());
          await gathered(pc);
          const offer = pc.localDescription;
          if (!offer || this.sender !== pc) return;
          const tracks = [...this.sending.entries()]
            .filter(([, e]) => e.transceiver?.mid)
            .map(([trackSid, e]) => ({ mid: e.transceiver?.mid as string, trackSid }));
          const raw = await this.handlers.forward({ type: 'publishOffer', sdp: offer.sdp, tracks });
          const answer = publishAnswerSchema.parse(raw);
          if (this.sender !== pc) return;
          await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
        } while (this.negotiateAgain && this.sender === pc);
      } catch (error) {
        if (this.closed || this.sender !== pc) return;
        const failure = MediaError.from(error);
        log(TAG, `sending link failed: ${failure.message}`);
        // The server restarting (or the device's link dropping) is worth another try.
        if (failure.connectionFailure || failure.code === 'unavailable') this.scheduleRelink();
      } finally {
        // A newer link negotiates on its own.
        if (this.sender === pc) this.negotiating = false;
      }
    })();
  }

  private scheduleRelink(): void {
    if (this.retry || this.closed) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.relinkSending();
    }, RETRY_MS);
  }

  /** A new sending link carrying every published track. */
  private relinkSending(): void {
    if (this.closed) return;
    this.sender?.close();
    this.sender = null;
    this.negotiating = false;
    let any = false;
    for (const entry of this.sending.values()) {
      entry.transceiver = null;
      any = this.addTransceiver(entry) || any;
    }
    if (any) this.negotiate();
  }

  // ---- receiving ----

  receive(): void {
    // Only the backend signals this device.
  }

  receiveForwarded(push: ForwardPush): void {
    if (this.closed) return;
    if (push.type === 'reset' || push.type === 'resubscribe') {
      this.receiver?.close();
      this.receiver = null;
      this.received.clear();
      this.layers.clear();
      this.inbound = Promise.resolve();
      if (push.type === 'reset') this.relinkSending();
      return;
    }
    this.inbound = this.inbound
      .then(() => this.applyOffer(push.offerId, push.sdp, push.streams))
      .catch((error: unknown) => log(TAG, `receiving link failed: ${String(error)}`));
  }

  private async applyOffer(
    offerId: number,
    sdp: string,
    streams: Array<{ mid: string } & Received>,
  ): Promise<void> {
    if (this.closed) return;
    if (!this.receiver) {
      const pc = new RTCPeerConnection({
        iceServers: this.config.iceServers,
        iceTransportPolicy: this.config.iceTransportPolicy,
      });
      pc.onicecandidate = ({ candidate }) => this.trickle('subscribe', candidate);
      pc.ontrack = () => this.announceReceived();
      this.receiver = pc;
      this.watchLayers();
    }
    const pc = this.receiver;
    this.received = new Map(streams.map(({ mid, ...rest }) => [mid, rest]));
    await pc.setRemoteDescription({ type: 'offer', sdp });
    await pc.setLocalDescription(await pc.createAnswer());
    await gathered(pc);
    const answer = pc.localDescription;
    if (!answer || this.receiver !== pc) return;
    this.announceReceived();
    await this.handlers.forward({ type: 'subscribeAnswer', offerId, sdp: answer.sdp });
  }

  /** Hands each received section's media to the room, once its publication is known. */
  private announceReceived(): void {
    const pc = this.receiver;
    if (!pc) return;
    for (const transceiver of pc.getTransceivers()) {
      const mid = transceiver.mid;
      const owner = mid === null ? undefined : this.received.get(mid);
      if (!owner || transceiver.currentDirection === 'inactive') continue;
      this.handlers.track(owner.participantSid, owner.streamId, transceiver.receiver.track);
    }
  }

  /** Asks for the camera copy each received picture needs, by the size it is drawn at. */
  private watchLayers(): void {
    if (this.layerTimer || typeof document === 'undefined') return;
    this.layerTimer = setInterval(() => this.checkLayers(), LAYER_CHECK_MS);
  }

  private checkLayers(): void {
    const pc = this.receiver;
    if (!pc) return;
    const widths = new Map<MediaStreamTrack, number>();
    const ratio = window.devicePixelRatio || 1;
    for (const video of document.querySelectorAll('video')) {
      const source = video.srcObject;
      if (!(source instanceof MediaStream)) continue;
      for (const track of source.getVideoTracks())
        widths.set(track, Math.max(widths.get(track) ?? 0, video.clientWidth * ratio));
    }
    for (const transceiver of pc.getTransceivers()) {
      const owner = transceiver.mid === null ? undefined : this.received.get(transceiver.mid);
      if (!owner || transceiver.receiver.track.kind !== 'video') continue;
      const layer = layerForWidth(widths.get(transceiver.receiver.track) ?? 0);
      const key = `${owner.participantSid}/${owner.trackSid}`;
      if (this.layers.get(key) === layer) continue;
      this.layers.set(key, layer);
      this.handlers
        .forward({ type: 'layer', participantSid: owner.participantSid, trackSid: owner.trackSid, layer })
        .catch(() => this.layers.delete(key));
    }
  }

  private trickle(link: ForwardLink, candidate: RTCIceCandidate | null): void {
    if (this.closed) return;
    this.handlers
      .forward({
        type: 'candidate',
        link,
        candidate: candidate?.candidate ?? '',
        sdpMid: candidate?.sdpMid ?? null,
        sdpMLineIndex: candidate?.sdpMLineIndex ?? null,
      })
      .catch(() => undefined);
  }

  removePeer(): void {
    // The backend drops a participant who left from the receiving link by itself.
  }

  close(): void {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    if (this.layerTimer) clearInterval(this.layerTimer);
    this.sender?.close();
    this.receiver?.close();
    this.sender = null;
    this.receiver = null;
    this.sending.clear();
    this.received.clear();
  }
}

/** The media links of one participant through the backend's media server. */
export function createWebRtcForwardedMedia(
  _localSid: string,
  handlers: PeerMediaHandlers,
  config: PeerMediaConfig,
): PeerMedia {
  return new ForwardedMedia(handlers, config);
}
