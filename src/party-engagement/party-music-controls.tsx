/*
 * Draws the mini player of a room and turns its buttons into updates of the partyMusic field in
 * the room document. What it shows comes from the music map passed in, so a button's effect
 * appears once the changed document comes back through that prop. This phone's own player is
 * looked up by room id in partyMusicPlayers and may be absent. Pausing and dragging the volume
 * also act on that player directly, ahead of the write.
 */
import { useMemo, useState, type CSSProperties } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { OverlayIcon } from '../widgets/overlay-icon';
import { PartySoundOff } from './party-sound-switch';
import { doc, serverTimestamp, updateDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { requireMusicSeat } from './music-seat-rule';
import { MusicTimeline } from './music-timeline';
import { partyMusicPlayers } from './party-music-playback';
import { PARTY_PANEL, partyPanelButton, partyPanelLine, showPartySheet } from './party-panel';
import { musicVolume, type MusicMap } from './shared-music-timing';
import { TAVO_PARTY_COLORS } from '../widgets/tavo-party-colors';

export const PARTY_MUSIC_CONTROL_TEXTS = {
  stop: 'Stop music',
  playing: 'Playing music',
  volume: 'Volume',
  pause: 'Pause',
  play: 'Play',
} as const;

const T = PARTY_MUSIC_CONTROL_TEXTS;
/** At or below this the speaker shows as silent. */
const SILENT_VOLUME = 0.01;

function roomRef(roomId: string) {
  return doc(platform().firestore, 'party_rooms', roomId);
}

/** Failures of the mini player show nothing: the room document simply stays as it was. */
function quiet(work: Promise<unknown>): void {
  // Catching here also keeps a rejection, such as the one togglePartyMusicPause throws again, from
  // ending up unhandled.
  void work.catch((error: unknown) => logLine(`Dode music: ${errorText(error)}`));
}

/** Pauses or resumes the room's music at the position this phone's player stands on. */
export async function togglePartyMusicPause(roomId: string, music: MusicMap, uid: string): Promise<void> {
  const player = partyMusicPlayers.get(roomId)?.player ?? null;
  // Read before the awaits below, so it is where the song stood at the tap. It is rounded to whole
  // milliseconds, 61234.6 to 61235, and is 0 when this phone has no player for the room.
  const position = Math.round(player?.positionMs ?? 0);
  // Comes before the pause and the write, so a rejection here leaves both the player and the
  // document untouched.
  await requireMusicSeat(roomId);
  const paused = music.paused === true;
  // Only pausing touches the local player at this point; resuming just writes the document.
  if (!paused) await player?.pause();
  try {
    // Dotted paths change these four fields and leave the rest of the map, such as name and
    // volume, in place. Position and server start time are written together, as a pair that
    // describes one moment.
    await updateDoc(roomRef(roomId), {
      'partyMusic.paused': !paused,
      'partyMusic.controlledBy': uid,
      'partyMusic.positionMs': position,
      'partyMusic.startedAt': serverTimestamp(),
    });
  } catch (error) {
    // The room plays on: this phone's player must not stay silent on its own.
    if (!paused) await player?.play().catch(() => undefined);
    // Passed on even after the player was set going again, so the caller still learns that the
    // room did not change.
    throw error;
  }
}

/** The room's mini player: stop, name, volume, play or pause and the shared seek bar. */
export function PartyMusicControls({
  roomId,
  music,
  uid,
}: {
  roomId: string;
  music: MusicMap | null;
  uid: string;
}) {
  // Stands above the early return because hooks must run in the same order on each render, with or
  // without music.
  const ref = useMemo(() => roomRef(roomId), [roomId]);
  if (!music) return null;
  const paused = music.paused === true;
  const volume = musicVolume(music);
  // A missing, empty or non-text name falls back to the general "Playing music" line.
  const name = typeof music.name === 'string' && music.name !== '' ? music.name : T.playing;
  const player = partyMusicPlayers.get(roomId)?.player ?? null;
  return (
    <section aria-label={T.playing} style={panel}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <button
          type="button"
          aria-label={T.stop}
          title={T.stop}
          style={partyPanelButton}
          onClick={() => quiet(updateDoc(ref, { partyMusic: null }))}
        >
          <OverlayIcon name="stop" size={20} />
        </button>
        <span style={partyPanelLine}>{name}</span>
        <button
          type="button"
          aria-label={T.volume}
          title={T.volume}
          style={partyPanelButton}
          onClick={() => void showPartyMusicVolume(roomId, volume)}
        >
          <OverlayIcon name={volume <= SILENT_VOLUME ? 'volumeOff' : 'volumeUp'} size={20} />
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <button
          type="button"
          aria-label={paused ? T.play : T.pause}
          title={paused ? T.play : T.pause}
          style={partyPanelButton}
          onClick={() => quiet(togglePartyMusicPause(roomId, music, uid))}
        >
          <OverlayIcon name={paused ? 'playArrow' : 'pause'} size={22} />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <MusicTimeline player={player} documentRef={ref} fieldName="partyMusic" />
        </div>
      </div>
    </section>
  );
}

/**
 * The volume is the one from the moment of the tap; an open slider does not follow later changes
 * of the room's volume.
 */
async function showPartyMusicVolume(roomId: string, volume: number): Promise<void> {
  await showPartySheet<void>(() => <PartyMusicVolume roomId={roomId} initial={volume} />, {
    topRadius: 18,
  });
}

/** The volume slider: it moves this phone's player at once and sets everyone's volume on release. */
function PartyMusicVolume({ roomId, initial }: { roomId: string; initial: number }) {
  const [value, setValue] = useState(initial);
  // Writes the value of the latest render. It runs on pointer release and on key release, so
  // dragging causes one write at the end instead of one for each step.
  const commit = () => quiet(updateDoc(roomRef(roomId), { 'partyMusic.volume': value }));
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '18px 16px', color: PARTY_PANEL.text }}
    >
      <OverlayIcon name="volumeDown" size={20} />
      <input
        type="range"
        aria-label={T.volume}
        min={0}
        max={1}
        step={0.01}
        value={value}
        onChange={(event) => {
          const next = Number(event.target.value);
          setValue(next);
          // With party sound off the player stays at 0 while the slider keeps the chosen value, so
          // releasing it still sets that volume for the room.
          partyMusicPlayers.get(roomId)?.player.setVolume(PartySoundOff.value ? 0 : next);
        }}
        onPointerUp={commit}
        onKeyUp={commit}
        style={{ flex: 1 }}
      />
      <OverlayIcon name="volumeUp" size={20} />
    </div>
  );
}

const panel: CSSProperties = {
  marginTop: 8,
  padding: '6px 8px',
  borderRadius: 12,
  background: TAVO_PARTY_COLORS.teal,
};
