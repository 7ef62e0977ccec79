import { useEffect, useState } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { PartySoundOff } from './party-sound-switch';
import type { AudioPlayer } from '../platform/audio/audio-player';
import { collection, doc, onSnapshot, Timestamp, type DocumentData } from '../platform/firestore/firestore';
import { hasPlatformService, platform } from '../platform/platform';
import { OverlayIcon } from '../widgets/overlay-icon';
import { PartyMusicClock } from './party-music-sync';
import { isMusicMap, SharedMusicTiming, type MusicMap } from './shared-music-timing';
import { MUSIC_PLAYBACK_TEXTS, TimelineMusicPlayer } from './timeline-music-player';

/** The running room music player of each party room on this device; the music controls reach it here. */
export const partyMusicPlayers = new Map<string, PartyMusicPlayer>();

/**
 * The timeline a member must hear: the room's `partyMusic`, but only while its controller sits on
 * a seat as the room's host or an admin; a controller who stands up or loses the role stops it.
 */
export function effectivePartyMusic(room: DocumentData | null, seated: ReadonlySet<string>): MusicMap | null {
  const music = room?.partyMusic;
  if (!isMusicMap(music)) return null;
  const controller = typeof music.controlledBy === 'string' ? music.controlledBy : '';
  const admins = Array.isArray(room?.admins) ? (room.admins as unknown[]) : [];
  if (!seated.has(controller) || (room?.hostUid !== controller && !admins.includes(controller))) return null;
  return { ...music };
}

/** One member's room music of one party room: its own player kept on the room's timeline. */
export class PartyMusicPlayer {
  readonly player: AudioPlayer;
  onChange: () => void = () => {};
  private readonly timing: SharedMusicTiming;
  private readonly follower: TimelineMusicPlayer;
  private room: DocumentData | null = null;
  private seated = new Set<string>();
  private readonly stops: Array<() => void> = [];

  constructor(readonly roomId: string) {
    partyMusicPlayers.set(roomId, this);
    this.player = platform().audio.create({ mixWithOthers: true });
    const firestore = platform().firestore;
    const room = doc(firestore, 'party_rooms', roomId);
    this.timing = new SharedMusicTiming(this.player, room, 'partyMusic', { partySync: true });
    this.follower = new TimelineMusicPlayer({
      player: this.player,
      timing: this.timing,
      clock: PartyMusicClock,
      muted: () => PartySoundOff.value,
      repositionAfterStall: true,
    });
    this.follower.onChange = () => this.onChange();
    this.stops.push(
      PartySoundOff.addListener(() => this.follower.mutedChanged()),
      onSnapshot(
        collection(firestore, 'party_rooms', roomId, 'seats'),
        (seats) => {
          this.seated = new Set(seats.docs.map((seat) => String(seat.get('uid') ?? '')));
          this.refresh();
        },
        (error) => logLine(`Dode music: ${errorText(error)}`),
      ),
      onSnapshot(
        room,
        (snapshot) => {
          this.room = snapshot.data() ?? null;
          this.refresh();
        },
        (error) => logLine(`Dode music: ${errorText(error)}`),
      ),
    );
  }

  /** The text of the last failure, while the song could not play. */
  get blocked(): string | null {
    return this.follower.blocked;
  }

  private refresh(): void {
    const timeline = effectivePartyMusic(this.room, this.seated);
    // A start written here waits for the server's stamp.
    if (timeline && !(timeline.startedAt instanceof Timestamp)) return;
    this.follower.take(timeline);
  }

  retry(): void {
    this.follower.retry();
  }

  dispose(): void {
    this.timing.dispose();
    if (partyMusicPlayers.get(this.roomId) === this) partyMusicPlayers.delete(this.roomId);
    this.follower.dispose();
    for (const stop of this.stops) stop();
    void this.player.dispose();
  }
}

/**
 * Plays a party room's music on this device, for every member; shows nothing while it plays and
 * a retry button only after a failure.
 */
export function PartyMusicPlayback({ roomId }: { roomId: string }) {
  const [player, setPlayer] = useState<PartyMusicPlayer | null>(null);
  const [blocked, setBlocked] = useState<string | null>(null);
  useEffect(() => {
    // A device without an audio player (a page under test) follows no music.
    if (!hasPlatformService('audio')) return;
    const made = new PartyMusicPlayer(roomId);
    made.onChange = () => setBlocked(made.blocked);
    setPlayer(made);
    return () => made.dispose();
  }, [roomId]);
  if (blocked === null || !player) return null;
  const text = `${MUSIC_PLAYBACK_TEXTS.unavailable}${blocked}`;
  return (
    <button
      type="button"
      title={text}
      aria-label={text}
      onClick={() => player.retry()}
      style={{
        border: 'none',
        background: 'rgba(0, 0, 0, 0.35)',
        borderRadius: '50%',
        width: 30,
        height: 30,
        color: '#FFC107',
        padding: 0,
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
      }}
    >
      <OverlayIcon name="musicNote" size={18} />
    </button>
  );
}
