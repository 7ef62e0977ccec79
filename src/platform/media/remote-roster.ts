/*
 * Keeps a map of remote participants and their publications in step with the server's messages,
 * and turns each difference into room events through the host. Server messages name participants
 * by sid while the map is keyed by identity, so most calls first resolve the sid. Media and its
 * announcement may come in either order: media without a publication waits in `early`, and adding
 * the publication hands it back to `media`. Removal runs the other way, from media to publication
 * to participant, so listeners see a track end before its owner goes. Subscription requests leave
 * through the host as well.
 */
import type { MediaRoomEvent, Participant } from './media-client';
import { RemoteParticipantState, RemotePublication, type LocalParticipantState } from './media-participants';
import {
  SPEAKING_LEVEL,
  type ParticipantInfo,
  type TrackInfo,
} from '../../../protocol/media/media-signalling';

export interface RemoteRosterHost {
  emit(event: MediaRoomEvent): void;
  /** New tracks are received without asking (automatic subscription, with the grant). */
  autoSubscribe(): boolean;
  /** Tells the server whether this device wants a track. */
  requestSubscription(participant: RemoteParticipantState, publication: RemotePublication, on: boolean): void;
  /** A caller's own subscription change (`RemoteParticipant.setSubscribed`). */
  setSubscribed(participant: RemoteParticipantState, trackSid: string, on: boolean): Promise<void>;
  /** A participant left: its peer connection and its subscriptions to local tracks go with it. */
  participantGone(participant: RemoteParticipantState): void;
}

/**
 * The other participants of a room as the server announces them, with their publications, the
 * media received for them and the active speakers, and the events each change makes.
 */
export class RemoteRoster {
  /** By identity. */
  readonly participants = new Map<string, RemoteParticipantState>();
  /**
   * Ordered as the server listed the speakers. Each change puts a new array here instead of
   * editing the old one, so an array already sent in an event keeps its contents.
   */
  activeSpeakers: readonly Participant[] = [];
  /** Media that arrived before its publication was announced: "participantSid|streamId". */
  private readonly early = new Map<string, MediaStreamTrack>();

  constructor(private readonly host: RemoteRosterHost) {}

  /**
   * A linear search, because the map is keyed by identity and `reconcile` can give a known
   * participant a new sid.
   */
  bySid(sid: string): RemoteParticipantState | undefined {
    for (const participant of this.participants.values()) if (participant.sid === sid) return participant;
    return undefined;
  }

  /**
   * Makes the participants match the server's list. After a rejoin the differences are announced;
   * on a first join those already in the room are the room's state, not news.
   */
  reconcile(infos: ParticipantInfo[], announce: boolean): void {
    // Matching is by identity, so someone who came back with another sid stays the same object and
    // keeps its publications.
    const identities = new Set(infos.map((info) => info.identity));
    for (const participant of [...this.participants.values()]) {
      if (!identities.has(participant.identity)) this.remove(participant);
    }
    for (const info of infos) {
      const known = this.participants.get(info.identity);
      if (!known) {
        this.add(info, announce);
        continue;
      }
      // The new sid must be in place before the tracks are handled: `addPublication` builds its
      // lookup key for early media from it.
      known.sid = info.sid;
      known.name = info.name;
      const tracks = new Set(info.tracks.map((t) => t.sid));
      for (const publication of known.tracks) {
        if (!tracks.has(publication.sid)) this.removePublication(known, publication);
      }
      for (const track of info.tracks) {
        const publication = known.publications.get(track.sid);
        // The same track sid with another stream id counts as a new publication, since arriving
        // media is matched by stream id. These changes are announced whatever `announce` says; the
        // flag covers only participants added here.
        if (!publication || publication.streamId !== track.streamId) {
          if (publication) this.removePublication(known, publication);
          this.addPublication(known, track, true);
          continue;
        }
        this.setMuted(known, publication, track.muted);
        // A publication that survived keeps its `wanted` choice, and the request is made again
        // even though nothing changed in the roster.
        if (publication.wanted) this.host.requestSubscription(known, publication, true);
      }
    }
  }

  joined(info: ParticipantInfo): void {
    const earlier = this.participants.get(info.identity);
    // A second join under one identity ends the first completely, so listeners get the disconnect
    // before the new connect.
    if (earlier) this.remove(earlier);
    this.add(info, true);
  }

  left(sid: string): void {
    const participant = this.bySid(sid);
    if (participant) this.remove(participant);
  }

  published(participantSid: string, track: TrackInfo): void {
    const participant = this.bySid(participantSid);
    // A repeated announcement is ignored. Adding it again would replace the publication object and
    // lose its media without an unsubscribe event.
    if (participant && !participant.publications.has(track.sid))
      this.addPublication(participant, track, true);
  }

  unpublished(participantSid: string, trackSid: string): void {
    const participant = this.bySid(participantSid);
    const publication = participant?.publications.get(trackSid);
    if (participant && publication) this.removePublication(participant, publication);
  }

  muted(participantSid: string, trackSid: string, muted: boolean): void {
    const participant = this.bySid(participantSid);
    const publication = participant?.publications.get(trackSid);
    if (participant && publication) this.setMuted(participant, publication, muted);
  }

  /** Media of one of `from`'s tracks arrived. */
  media(from: string, streamId: string, track: MediaStreamTrack): void {
    const participant = this.bySid(from);
    const publication = participant?.publicationByStream(streamId);
    if (!participant || !publication) {
      // Held until the publication is added or the media is dropped or cleared. A later track for
      // the same key replaces the waiting one.
      this.early.set(`${from}|${streamId}`, track);
      return;
    }
    // Media nobody asked for (or of a track the server never announced) is not shown.
    if (!publication.wanted || publication.mediaStreamTrack === track) return;
    // Replacing media emits an unsubscribe for the old track before the subscribe for the new one,
    // so a listener can release what it held.
    if (publication.mediaStreamTrack) this.dropMedia(participant, publication);
    track.enabled = publication.enabled;
    publication.mediaStreamTrack = track;
    this.host.emit({ type: 'trackSubscribed', participant, track: publication });
  }

  dropMedia(participant: RemoteParticipantState, publication: RemotePublication): void {
    if (!publication.mediaStreamTrack) return;
    // Cleared before the event, so listeners find the publication without media; a second call
    // then returns early and emits nothing.
    publication.mediaStreamTrack = null;
    this.host.emit({ type: 'trackUnsubscribed', participant, track: publication });
  }

  /** The peer connections are gone (the link dropped): nothing is received any more. */
  dropAllMedia(): void {
    this.early.clear();
    // Publications and their `wanted` flags stay, which lets a later `reconcile` request the same
    // tracks again.
    for (const participant of this.participants.values()) {
      for (const publication of participant.tracks) this.dropMedia(participant, publication);
    }
  }

  speakers(
    speakers: Array<{ participantSid: string; level: number }>,
    local: LocalParticipantState | null,
  ): void {
    const everyone: Array<LocalParticipantState | RemoteParticipantState> = [
      ...(local ? [local] : []),
      ...this.participants.values(),
    ];
    const levels = new Map(speakers.map((s) => [s.participantSid, s.level]));
    for (const participant of everyone) {
      // Anyone absent from the list falls to 0, and out-of-range figures are clamped: 1.4 becomes
      // 1, -0.2 becomes 0.
      const level = Math.min(1, Math.max(0, levels.get(participant.sid) ?? 0));
      participant.audioLevel = level;
      participant.isSpeaking = level >= SPEAKING_LEVEL;
    }
    const active: Participant[] = [];
    for (const speaker of speakers) {
      const participant = everyone.find((p) => p.sid === speaker.participantSid);
      if (participant?.isSpeaking) active.push(participant);
    }
    // Order counts as well as membership: going from [A, B] to [B, A] has equal length but differs
    // at index 0, so it is announced. Levels alone changing emit nothing.
    const changed =
      active.length !== this.activeSpeakers.length || active.some((p, i) => this.activeSpeakers[i] !== p);
    this.activeSpeakers = active;
    if (changed) this.host.emit({ type: 'activeSpeakersChanged', speakers: active });
  }

  /**
   * Empties the state silently; unlike `remove`, it emits no events and does not call the host.
   */
  clear(): void {
    this.early.clear();
    this.participants.clear();
    this.activeSpeakers = [];
  }

  private add(info: ParticipantInfo, announce: boolean): void {
    const participant = RemoteParticipantState.from(info, (p, trackSid, on) =>
      this.host.setSubscribed(p, trackSid, on),
    );
    // Stored before any event or track, because `media` finds the participant through this map
    // when early media is handed over.
    this.participants.set(participant.identity, participant);
    if (announce) this.host.emit({ type: 'participantConnected', participant });
    for (const track of info.tracks) this.addPublication(participant, track, announce);
  }

  private remove(participant: RemoteParticipantState): void {
    // Publications go first, while the participant is still in the map, and the disconnect event
    // comes last. If A leaves while [A, B] are speaking, listeners get [B] in between.
    for (const publication of participant.tracks) this.removePublication(participant, publication);
    this.host.participantGone(participant);
    this.participants.delete(participant.identity);
    if (this.activeSpeakers.includes(participant)) {
      this.activeSpeakers = this.activeSpeakers.filter((p) => p !== participant);
      this.host.emit({ type: 'activeSpeakersChanged', speakers: this.activeSpeakers });
    }
    this.host.emit({ type: 'participantDisconnected', participant });
  }

  private addPublication(participant: RemoteParticipantState, info: TrackInfo, announce: boolean): void {
    const publication = new RemotePublication(info);
    participant.publications.set(publication.sid, publication);
    if (announce) this.host.emit({ type: 'trackPublished', participant, track: publication });
    if (this.host.autoSubscribe()) {
      // Must be set before the early media is looked up, because `media` discards tracks of a
      // publication that is not wanted. Without automatic subscription, waiting media is therefore
      // taken out and dropped.
      publication.wanted = true;
      this.host.requestSubscription(participant, publication, true);
    }
    const key = `${participant.sid}|${publication.streamId}`;
    const early = this.early.get(key);
    if (early) {
      this.early.delete(key);
      this.media(participant.sid, publication.streamId, early);
    }
  }

  private removePublication(participant: RemoteParticipantState, publication: RemotePublication): void {
    this.dropMedia(participant, publication);
    participant.publications.delete(publication.sid);
    this.host.emit({ type: 'trackUnpublished', participant, track: publication });
  }

  private setMuted(
    participant: RemoteParticipantState,
    publication: RemotePublication,
    muted: boolean,
  ): void {
    // Repeating the current state emits nothing, so `reconcile` can pass every surviving track
    // through here.
    if (publication.muted === muted) return;
    publication.muted = muted;
    this.host.emit({ type: muted ? 'trackMuted' : 'trackUnmuted', participant, track: publication });
  }
}
