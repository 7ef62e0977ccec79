import { useMemo } from 'react';
import { showSoundCues, SoundCuePlayback, type SoundCueField } from './sound-cues';
import { PartySoundOff } from './party-sound-switch';
import { TAVO_PARTY_COLORS } from '../widgets/tavo-party-colors';

export const PARTY_SOUND_TEXTS = {
  note: 'Plays for everyone in this room',
} as const;

function roomCues(roomId: string): SoundCueField {
  return { path: ['party_rooms', roomId], field: 'partySoundCue' };
}

/** The sound sheet of a party room's host and admins; stays open after a pick. */
export function showPartySounds(roomId: string): Promise<void> {
  return showSoundCues(roomCues(roomId), PARTY_SOUND_TEXTS.note, {
    backgroundColor: TAVO_PARTY_COLORS.ink,
    topRadius: 18,
  });
}

/** Plays the room's cues on every member's device, silent while the room's sound is off here. */
export function PartySoundPlayback({ roomId }: { roomId: string }) {
  const where = useMemo(() => roomCues(roomId), [roomId]);
  return <SoundCuePlayback where={where} muted={PartySoundOff} />;
}
