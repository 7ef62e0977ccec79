import { LiveKitService } from '../room-media/livekit-service';
import type { MediaRoom, MediaTrack, RemoteParticipant } from '../platform/media/media-client';
import { PartySoundOff } from '../party-engagement/party-sound-switch';

/** Members who join or publish again later are caught by the next run. */
export const PARTY_AUDIO_GATE_PERIOD_MS = 250;

type RoomSource = () => Pick<MediaRoom, 'remoteParticipants'>;

const defaultRoom: RoomSource = () => LiveKitService.instance.room;

/**
 * The room sound switch: silences every other member's audio on this device while the room, the
 * seats and the member's own microphone go on. Only tracks the gate silenced itself are played
 * again, so a track something else turned off stays off.
 */
export class PartyAudioGate {
  /** Room music and sound cues follow the same switch. */
  static readonly muted = PartySoundOff;
  private static readonly silenced = new Set<MediaTrack>();
  private static timer: ReturnType<typeof setInterval> | null = null;
  /** Room screens between their `enter` and `leave`: a page opened over a minimised one starts before the old one ends. */
  private static screens = 0;
  private static room: RoomSource = defaultRoom;

  /** A party room screen starts: the sound is on, and the switch is kept applied while it is open. */
  static enter(): void {
    PartyAudioGate.screens++;
    PartyAudioGate.cancelTimer();
    PartyAudioGate.muted.value = false;
    PartyAudioGate.silenced.clear();
    PartyAudioGate.timer = setInterval(() => PartyAudioGate.apply(), PARTY_AUDIO_GATE_PERIOD_MS);
  }

  static toggle(): void {
    PartyAudioGate.muted.value = !PartyAudioGate.muted.value;
    PartyAudioGate.apply();
  }

  /**
   * The screen is gone: every track the gate silenced plays again, and the next room starts with
   * sound. A screen that ends after the next one began leaves that one's switch running.
   */
  static leave(): void {
    PartyAudioGate.screens = Math.max(0, PartyAudioGate.screens - 1);
    if (PartyAudioGate.screens > 0) return;
    PartyAudioGate.cancelTimer();
    PartyAudioGate.muted.value = false;
    PartyAudioGate.apply();
    PartyAudioGate.silenced.clear();
  }

  private static cancelTimer(): void {
    if (PartyAudioGate.timer !== null) clearInterval(PartyAudioGate.timer);
    PartyAudioGate.timer = null;
  }

  private static apply(): void {
    let participants: Iterable<RemoteParticipant>;
    try {
      participants = PartyAudioGate.room().remoteParticipants.values();
    } catch {
      // No media room yet: nothing to silence.
      return;
    }
    const muted = PartyAudioGate.muted.value;
    const silenced = PartyAudioGate.silenced;
    for (const participant of participants) {
      for (const track of participant.tracks) {
        if (track.kind !== 'audio' || !track.subscribed) continue;
        // A track something else switched off is not the gate's to switch back on.
        if (muted && !silenced.has(track) && track.enabled) {
          // Marked before the switch finishes, so an overlapping run never starts a second one.
          silenced.add(track);
          participant.setTrackEnabled(track.sid, false).catch(() => silenced.delete(track));
        } else if (!muted && silenced.delete(track)) {
          participant.setTrackEnabled(track.sid, true).catch(() => undefined);
        }
      }
    }
  }

  /** Points the gate at another room and stops it; for tests. */
  static resetForTest(room: RoomSource = defaultRoom): void {
    PartyAudioGate.cancelTimer();
    PartyAudioGate.screens = 0;
    PartyAudioGate.muted.value = false;
    PartyAudioGate.silenced.clear();
    PartyAudioGate.room = room;
  }
}
