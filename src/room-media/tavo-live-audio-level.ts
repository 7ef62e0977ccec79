import type { Participant } from '../platform/media/media-client';
import { LiveKitService } from './livekit-service';

function speakingLevel(participant: Participant): number {
  const microphone = participant.tracks.find((t) => t.source === 'microphone');
  if (!microphone || microphone.muted || !participant.isSpeaking) return 0;
  const level = participant.audioLevel;
  return Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
}

/**
 * How loud a participant of the gateway's current room speaks now, 0 to 1: 0 when the microphone
 * is off or muted, when they are not speaking, or when nobody of that identity is in the room.
 * Painters poll it on every frame.
 */
export function tavoLiveAudioLevel(
  identity: string,
  gateway: LiveKitService = LiveKitService.instance,
): number {
  const room = gateway.room;
  const local = room.localParticipant;
  if (local && local.identity === identity) return speakingLevel(local);
  for (const participant of room.remoteParticipants.values()) {
    if (participant.identity === identity) return speakingLevel(participant);
  }
  return 0;
}
