import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { ValueNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { collection, doc, onSnapshot, serverTimestamp, updateDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import type { AudioPlayer } from '../platform/audio/audio-player';
import { showDialog } from '../ui/dialog';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { showSnackBar } from '../ui/snack-bar-messenger';

/** The cues, in order: the index is the cue's identity in stored data. */
export const LIVE_SOUND_CUES = [
  { emoji: '😂', label: 'Laugh', file: 'laugh' },
  { emoji: '👏', label: 'Claps', file: 'claps' },
  { emoji: '🥳', label: 'Cheer', file: 'cheer' },
  { emoji: '😙', label: 'Whistle', file: 'whistle' },
  { emoji: '👻', label: 'Boo', file: 'boo' },
  { emoji: '🎉', label: 'Congrats', file: 'wow' },
  { emoji: '🏆', label: 'You win', file: 'drumroll' },
  { emoji: '🤪', label: 'Boing', file: 'boing' },
  { emoji: '🦗', label: 'Crickets', file: 'crickets' },
  { emoji: '🙈', label: 'Game over', file: 'rimshot' },
] as const;

export const LIVE_SOUND_TEXTS = {
  title: 'Voice Effects',
  note: 'Plays for everyone in this live',
  credits: 'Sound credits',
  close: 'Close',
  tapToHear: 'Tap to hear effect',
  failedPrefix: 'Sound could not play: ',
} as const;

const SFX = 'assets/live_sfx/';
const CUE_VOLUME = 0.7;

export function liveSoundAsset(index: number): string {
  return `${SFX}${LIVE_SOUND_CUES[index]!.file}.wav`;
}

/** Where a room's cues are stored: the document and its field. */
export interface SoundCueField {
  readonly path: readonly [string, ...string[]];
  readonly field: 'liveSoundCue' | 'partySoundCue';
}

const liveCues = (hostUid: string): SoundCueField => ({ path: ['users', hostUid], field: 'liveSoundCue' });

/** Stores one pick of cue `index`; every device in the room plays it once. */
export async function pickSoundCue(where: SoundCueField, index: number): Promise<void> {
  const firestore = platform().firestore;
  await updateDoc(doc(firestore, where.path.join('/')), {
    [where.field]: { id: doc(collection(firestore, 'live_sessions')).id, index, at: serverTimestamp() },
  });
}

/** Stores one pick of cue `index` on the host's document; every device in the live plays it once. */
export function pickLiveSound(hostUid: string, index: number): Promise<void> {
  return pickSoundCue(liveCues(hostUid), index);
}

/** The host's sheet of sound cues; stays open after a pick. */
export function showLiveSounds(hostUid: string): Promise<void> {
  return showSoundCues(liveCues(hostUid), LIVE_SOUND_TEXTS.note, { backgroundColor: '#16122B' });
}

/** The sheet of sound cues of a room; stays open after a pick. */
export async function showSoundCues(
  where: SoundCueField,
  note: string,
  look: { backgroundColor: string; topRadius?: number },
): Promise<void> {
  const T = LIVE_SOUND_TEXTS;
  let shown = true;
  const credits = async () => {
    const text = await fetch(`/${SFX}CREDITS.txt`).then((r) => r.text());
    if (!shown) return;
    await showDialog<void>((close) => (
      <div className="tavo-dialog">
        <h2 className="tavo-dialog-title">{T.credits}</h2>
        <div
          className="tavo-dialog-content"
          style={{ whiteSpace: 'pre-wrap', userSelect: 'text', maxHeight: '50vh', overflowY: 'auto' }}
        >
          {text}
        </div>
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={() => close()}>
            {T.close}
          </button>
        </div>
      </div>
    ));
  };
  await showModalBottomSheet<void>(
    () => (
      <div style={{ padding: 18, color: '#fff' }}>
        <h2 style={{ margin: '0 0 12px', fontSize: 16 }}>{T.title}</h2>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {LIVE_SOUND_CUES.map((cue, i) => (
            <button
              key={cue.file}
              type="button"
              style={cueButton}
              onClick={() =>
                void pickSoundCue(where, i).catch((error: unknown) =>
                  showSnackBar(`${T.failedPrefix}${errorText(error)}`),
                )
              }
            >
              <span aria-hidden="true" style={{ fontSize: 28 }}>
                {cue.emoji}
              </span>
              <span style={{ fontSize: 11 }}>{cue.label}</span>
            </button>
          ))}
        </div>
        <p style={{ margin: '12px 0 4px', fontSize: 12, color: 'rgba(255, 255, 255, 0.6)' }}>{note}</p>
        <button
          type="button"
          className="tavo-text-button"
          onClick={() => void credits().catch(() => undefined)}
        >
          {T.credits}
        </button>
      </div>
    ),
    { ...look, isScrollControlled: true, useSafeArea: true },
  );
  shown = false;
}

const cueButton: CSSProperties = {
  width: 64,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 2,
  border: 'none',
  background: 'rgba(255, 255, 255, 0.06)',
  borderRadius: 10,
  color: '#fff',
  padding: '8px 0',
  cursor: 'pointer',
};

/**
 * What a device does with the host's cue picks: the first confirmed snapshot only notes the cue,
 * and every later pick with a new id plays once while the host is live.
 */
export class LiveSoundCueWatcher {
  private first = true;
  private lastId: string | null = null;

  /** A party room's cues play whenever they come; a live's only while its host is live. */
  constructor(
    private readonly field: SoundCueField['field'] = 'liveSoundCue',
    private readonly whileLive = true,
  ) {}

  /** The cue to play for a snapshot, or null. */
  take(data: Readonly<Record<string, unknown>>, pending: boolean, fromCache: boolean): number | null {
    if (pending || fromCache) return null;
    const cue = data[this.field];
    const map =
      typeof cue === 'object' && cue !== null && !Array.isArray(cue)
        ? (cue as Record<string, unknown>)
        : null;
    if (this.first) {
      this.first = false;
      this.lastId = map && map.id !== undefined && map.id !== null ? String(map.id) : null;
      return null;
    }
    if (!map || map.id === undefined || map.id === null) return null;
    const id = String(map.id);
    const index = map.index;
    if (
      id === this.lastId ||
      typeof index !== 'number' ||
      !Number.isInteger(index) ||
      index < 0 ||
      index > 9
    ) {
      return null;
    }
    if (this.whileLive && data.isLive !== true) return null;
    this.lastId = id;
    return index;
  }
}

/** Plays the host's sound cues on this device; shows a button only when a cue could not play. */
export function LiveSoundPlayback({ hostUid }: { hostUid: string }) {
  return <SoundCuePlayback where={liveCues(hostUid)} />;
}

/**
 * Plays a room's sound cues on this device (at volume 0 while `muted` says so); shows a button
 * only when a cue could not play.
 */
export function SoundCuePlayback({ where, muted }: { where: SoundCueField; muted?: ValueNotifier<boolean> }) {
  const [pending, setPending] = useState<number | null>(null);
  const player = useRef<AudioPlayer | null>(null);
  const plays = useRef(0);
  const alive = useRef(true);

  const play = async (index: number) => {
    const serial = ++plays.current;
    const stale = () => !alive.current || serial !== plays.current;
    const audio = (player.current ??= platform().audio.create());
    try {
      await audio.stop();
      if (stale()) return;
      await audio.setSource({ asset: liveSoundAsset(index) });
      if (stale()) return;
      audio.setVolume(muted?.value === true ? 0 : CUE_VOLUME);
      audio.play().catch(() => {
        if (alive.current) setPending(index);
      });
    } catch {
      if (alive.current) setPending(index);
    }
  };

  useEffect(() => {
    alive.current = true;
    const counter = plays;
    const watcher = new LiveSoundCueWatcher(where.field, where.field === 'liveSoundCue');
    const stopMuted = muted?.addListener(() => player.current?.setVolume(muted.value ? 0 : CUE_VOLUME));
    const stop = onSnapshot(
      doc(platform().firestore, where.path.join('/')),
      { includeMetadataChanges: true },
      {
        next: (snapshot) => {
          const index = watcher.take(
            snapshot.data() ?? {},
            snapshot.metadata.hasPendingWrites,
            snapshot.metadata.fromCache,
          );
          if (index !== null) void play(index);
        },
        error: (error) => logLine(`Dode sound: ${errorText(error)}`),
      },
    );
    return () => {
      alive.current = false;
      counter.current++;
      stop();
      stopMuted?.();
      void player.current?.dispose();
      player.current = null;
    };
    // The path is the room's identity; a new array for the same room changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [where.path.join('/'), where.field, muted]);

  if (pending === null) return null;
  return (
    <button
      type="button"
      className="tavo-text-button"
      style={{ fontSize: 11 }}
      onClick={() => {
        const index = pending;
        setPending(null);
        void play(index);
      }}
    >
      {LIVE_SOUND_TEXTS.tapToHear}
    </button>
  );
}
