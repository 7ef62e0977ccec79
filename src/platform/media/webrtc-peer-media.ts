/*
 * Exchanges media directly between participants, over one RTCPeerConnection for each remote id. A
 * link is opened the first time a track is sent to a participant or a signal comes from them.
 * Adding or removing a track makes the connection ask for negotiation, and the resulting
 * description leaves through handlers.signal. Descriptions and candidates from the other side are
 * queued and applied in turn, and remote tracks are handed on through handlers.track. The
 * statistics and codec helpers take a plain sender or transceiver, so the server-forwarded links
 * use them too.
 */
import { log } from '../../../shared/core/log';
import type { SentLayerStats } from './media-client';
import type { PeerSignal } from '../../../protocol/media/media-signalling';
import type { OutgoingTrack, PeerMedia, PeerMediaConfig, PeerMediaHandlers } from './peer-media';

const TAG = 'MEDIA_PEER';

/**
 * One peer connection to one other participant. Either side may add tracks at any time, so offers
 * can cross: the "polite" side (the larger participant id) gives way to the other's offer, the
 * other ignores the crossing offer (perfect negotiation).
 */
class PeerLink {
  private readonly pc: RTCPeerConnection;
  private readonly polite: boolean;
  /**
   * signalingState still reads stable while an offer is being created; this flag covers that gap
   * in the collision check.
   */
  private makingOffer = false;
  /**
   * Outlives the ignored offer, because that offer's candidates arrive after it and cannot be
   * applied.
   */
  private ignoreOffer = false;
  /** Tracks this participant should get; null while the track has no captured media. */
  private readonly outgoing = new Map<string, RTCRtpTransceiver | null>();
  /** Signals are applied one after another, in arrival order. */
  private inbound: Promise<void> = Promise.resolve();

  constructor(
    localSid: string,
    private readonly remoteSid: string,
    private readonly handlers: PeerMediaHandlers,
    config: PeerMediaConfig,
  ) {
    // Both ends compare the same two ids the other way round, so exactly one is polite as long as
    // the ids differ: between "a" and "b", it is "b".
    this.polite = localSid > remoteSid;
    this.pc = new RTCPeerConnection({
      iceServers: config.iceServers,
      iceTransportPolicy: config.iceTransportPolicy,
    });
    this.pc.onnegotiationneeded = () => void this.offer();
    this.pc.onicecandidate = ({ candidate }) =>
      handlers.signal(remoteSid, {
        type: 'candidate',
        candidate: candidate?.candidate ?? '',
        sdpMid: candidate?.sdpMid ?? null,
        sdpMLineIndex: candidate?.sdpMLineIndex ?? null,
      });
    this.pc.ontrack = (event) => {
      // The sender attaches its stream to the transceiver, so the stream id tells the room which
      // publication the track belongs to; a track without a stream is dropped.
      const stream = event.streams[0];
      if (stream) handlers.track(remoteSid, stream.id, event.track);
    };
    this.pc.onconnectionstatechange = () => {
      // A changed network (another Wi-Fi, mobile data) breaks the path; new candidates mend it.
      if (this.pc.connectionState === 'failed') this.pc.restartIce();
    };
  }

  private async offer(): Promise<void> {
    try {
      this.makingOffer = true;
      // Without an argument the browser picks the description that fits the signaling state, which
      // can be an answer if a remote offer was applied meanwhile; hence the type is read back
      // below.
      await this.pc.setLocalDescription();
      const description = this.pc.localDescription;
      if (description && (description.type === 'offer' || description.type === 'answer')) {
        this.handlers.signal(this.remoteSid, { type: description.type, sdp: description.sdp });
      }
    } catch (error) {
      log(TAG, `offer failed: ${String(error)}`);
    } finally {
      this.makingOffer = false;
    }
  }

  receive(signal: PeerSignal): void {
    // The catch leaves the chain resolved, so one failed signal does not block those behind it.
    this.inbound = this.inbound
      .then(() => this.apply(signal))
      .catch((error: unknown) => {
        log(TAG, `signal failed: ${String(error)}`);
      });
  }

  private async apply(signal: PeerSignal): Promise<void> {
    if (signal.type === 'candidate') {
      try {
        // Null tells the connection that the other side has no more candidates.
        await this.pc.addIceCandidate(
          signal.candidate
            ? { candidate: signal.candidate, sdpMid: signal.sdpMid, sdpMLineIndex: signal.sdpMLineIndex }
            : null,
        );
      } catch (error) {
        // Candidates of an offer this side ignored fail harmlessly.
        if (!this.ignoreOffer) throw error;
      }
      return;
    }
    // When "a" and "b" offer at once, "a" drops the offer from "b" and waits for an answer to its
    // own, while "b" goes on and applies the offer from "a".
    const collision = signal.type === 'offer' && (this.makingOffer || this.pc.signalingState !== 'stable');
    this.ignoreOffer = !this.polite && collision;
    if (this.ignoreOffer) return;
    // On the polite side a crossing offer makes the browser roll back its own pending one;
    // negotiation is asked for again once the state is stable.
    await this.pc.setRemoteDescription({ type: signal.type, sdp: signal.sdp });
    if (signal.type !== 'offer') return;
    await this.pc.setLocalDescription();
    const answer = this.pc.localDescription;
    if (answer) this.handlers.signal(this.remoteSid, { type: 'answer', sdp: answer.sdp });
  }

  send(outgoing: OutgoingTrack, on: boolean): void {
    if (!on) {
      const transceiver = this.outgoing.get(outgoing.trackSid);
      this.outgoing.delete(outgoing.trackSid);
      // removeTrack throws on a closed connection, hence the state check.
      if (transceiver && this.pc.signalingState !== 'closed') this.pc.removeTrack(transceiver.sender);
      return;
    }
    // Only a live transceiver counts as already sent; a null entry is tried again.
    if (this.outgoing.get(outgoing.trackSid)) return;
    // A null result is stored too, so that replace can add the track once it has media.
    this.outgoing.set(outgoing.trackSid, this.addTransceiver(outgoing));
  }

  replace(outgoing: OutgoingTrack): void {
    if (!this.outgoing.has(outgoing.trackSid)) return;
    const transceiver = this.outgoing.get(outgoing.trackSid);
    if (!transceiver) {
      this.outgoing.set(outgoing.trackSid, this.addTransceiver(outgoing));
      return;
    }
    // Swaps the media without a new offer; a null output track, as after a stop, sends nothing.
    transceiver.sender.replaceTrack(outgoing.track.outputTrack).catch((error: unknown) => {
      log(TAG, `track replacement failed: ${String(error)}`);
    });
  }

  private addTransceiver({ track, options, streamId }: OutgoingTrack): RTCRtpTransceiver | null {
    const media = track.outputTrack;
    const stream = track.mediaStream;
    if (!media || !stream || this.pc.signalingState === 'closed') return null;
    if (stream.id !== streamId) log(TAG, 'a track is sent in another stream than it was announced with');
    const encoding: RTCRtpEncodingParameters = {};
    if (options.maxBitrate) encoding.maxBitrate = options.maxBitrate;
    if (options.maxFramerate) encoding.maxFramerate = options.maxFramerate;
    // Each receiver has its own connection, so there is no server to pick simulcast layers: one encoding.
    const transceiver = this.pc.addTransceiver(media, {
      direction: 'sendonly',
      streams: [stream],
      sendEncodings: [encoding],
    });
    // Runs in the same turn as addTransceiver, before the negotiation event can fire, so the first
    // offer already carries this order.
    if (options.videoCodec && track.kind === 'video') preferCodec(transceiver, `video/${options.videoCodec}`);
    return transceiver;
  }

  async senderStats(trackSid: string): Promise<SentLayerStats[]> {
    const transceiver = this.outgoing.get(trackSid);
    if (!transceiver) return [];
    return sentLayers(transceiver.sender);
  }

  close(): void {
    this.pc.close();
  }
}

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** One entry per copy the sender sends (several for a simulcast camera). */
export async function sentLayers(sender: RTCRtpSender): Promise<SentLayerStats[]> {
  const layers: SentLayerStats[] = [];
  (await sender.getStats()).forEach((report: Record<string, unknown>) => {
    if (report.type !== 'outbound-rtp') return;
    layers.push({
      framesPerSecond: numberOrNull(report.framesPerSecond),
      framesSent: numberOrNull(report.framesSent),
      bytesSent: numberOrNull(report.bytesSent),
    });
  });
  return layers;
}

/**
 * Reorders the codecs instead of filtering them, so a peer without the wanted one can still agree
 * on another: VP8, VP9, H264 with video/VP9 wanted becomes VP9, VP8, H264. An unknown codec
 * changes nothing.
 */
export function preferCodec(transceiver: RTCRtpTransceiver, mimeType: string): void {
  const codecs = RTCRtpReceiver.getCapabilities?.('video')?.codecs;
  if (!codecs || typeof transceiver.setCodecPreferences !== 'function') return;
  const wanted = codecs.filter((c) => c.mimeType.toLowerCase() === mimeType.toLowerCase());
  if (wanted.length === 0) return;
  try {
    transceiver.setCodecPreferences([...wanted, ...codecs.filter((c) => !wanted.includes(c))]);
  } catch {
    // The browser's own order stays.
  }
}

/** Peer connections from one participant to each other participant it exchanges media with. */
export function createWebRtcPeerMedia(
  localSid: string,
  handlers: PeerMediaHandlers,
  config: PeerMediaConfig,
): PeerMedia {
  const links = new Map<string, PeerLink>();
  const link = (remoteSid: string): PeerLink => {
    let existing = links.get(remoteSid);
    if (!existing) {
      existing = new PeerLink(localSid, remoteSid, handlers, config);
      links.set(remoteSid, existing);
    }
    return existing;
  };
  return {
    send(remoteSid, outgoing, on) {
      // Switching a track off uses an existing link only, so no connection is opened just to
      // remove something.
      if (on) link(remoteSid).send(outgoing, true);
      else links.get(remoteSid)?.send(outgoing, false);
    },
    replaceTrack(outgoing) {
      for (const peer of links.values()) peer.replace(outgoing);
    },
    async senderStats(trackSid) {
      // Entries of all links are joined without naming the peer: one encoding sent to three peers
      // gives three entries.
      const each = await Promise.all([...links.values()].map((peer) => peer.senderStats(trackSid)));
      return each.flat();
    },
    receive(from, signal) {
      link(from).receive(signal);
    },
    removePeer(remoteSid) {
      links.get(remoteSid)?.close();
      // Forgetting the closed link lets a later track or signal for the same id open a fresh one.
      links.delete(remoteSid);
    },
    close() {
      for (const peer of links.values()) peer.close();
      links.clear();
    },
  };
}
