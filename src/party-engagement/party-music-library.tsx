/*
 * Shows the signed-in user's song library as a sheet, adds phone songs to it and starts a chosen
 * song for the whole room. Two streams feed it: the library's songs and the room document, whose
 * music map marks the playing row and drives the mini player at the bottom. Playing, scanning,
 * picking and adding all go through one gate, run, which allows a single operation at a time and
 * shows its progress in the status line. Starting a song only writes the room document; the sheet
 * then sees the new music through its own subscription. Work may outlive the sheet, so results are
 * put on screen only while it is mounted.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { catchError, map, of } from 'rxjs';
import { errorText } from '../../shared/core/log';
import { withTimeout } from '../core/with-timeout';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { OverlayIcon } from '../widgets/overlay-icon';
import type { DeviceTrack } from '../platform/device/device';
import { doc, updateDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useObservable } from '../ui/hooks';
import {
  DEVICE_MUSIC_TEXTS,
  DeviceMusicLibrary,
  importDeviceAudio,
  type DeviceMusicSnapshot,
  type DeviceSong,
} from './device-music-library';
import { requireMusicSeat } from './music-seat-rule';
import { PartyMusicControls } from './party-music-controls';
import { PartyMusicClock } from './party-music-sync';
import { PARTY_PANEL, partyPanelButton, partyPanelLine, showPartySheet } from './party-panel';
import { DEFAULT_MUSIC_VOLUME, SONG_START_DELAY_MS, isMusicMap, startedSongMap } from './shared-music-timing';
import { TAVO_PARTY_COLORS } from '../widgets/tavo-party-colors';

export const PARTY_MUSIC_TEXTS = {
  music: 'Music',
  localAdded: 'Local added',
  back: 'Back',
  search: 'Search',
  localSongs: 'Local songs',
  rescan: 'Rescan',
  total: (count: number) => `Total: ${count} songs`,
  searchHint: 'Search songs',
  play: 'Play',
  scanSongs: 'Scan songs from this phone',
  loadFailed: 'Could not load music: ',
  preparing: 'Preparing song for everyone…',
  starting: (name: string) => `Starting ${name}…`,
  playFailed: 'Could not play: ',
  scanning: 'Scanning songs on this phone…',
  found: (count: number) => `${count} song(s) found.`,
  noneFound: 'No songs found on this phone.',
  permission: 'Music permission is required to scan songs.',
  scanFailed: 'Could not scan phone music: ',
  adding: (title: string) => `Adding ${title}…`,
  already: 'Already in local playlist.',
  added: 'Added to local playlist.',
  addFailed: 'Could not add song: ',
  addedMark: 'Added',
  addToPlaylist: 'Add to local playlist',
  unknownArtist: '<unknown>',
} as const;

const T = PARTY_MUSIC_TEXTS;
/**
 * How long play waits for the shared music clock before it gives up on starting the song.
 */
const CLOCK_LIMIT_MS = 10_000;

/** The name a phone song is copied under: its file name when that has a dot, else its title + ".mp3". */
export function phoneSongName(track: Pick<DeviceTrack, 'path' | 'title'>): string {
  // Backslashes become slashes first, so "C:\Music\Rain.ogg" is cut after its last folder and
  // gives "Rain.ogg". A path with no slash is taken whole, because lastIndexOf then returns -1 and
  // the slice starts at 0.
  const file = track.path.replace(/\\/g, '/');
  const last = file.slice(file.lastIndexOf('/') + 1).trim();
  if (last !== '' && last.includes('.')) return last;
  // Reached with a name like "track07" or a path that ends in a slash. A blank title would leave a
  // bare ".mp3", so "Song" stands in for it.
  const title = track.title.trim();
  return `${title === '' ? 'Song' : title}.mp3`;
}

/** Whole minutes, ":" and two-digit seconds. */
export function phoneSongDuration(ms: number | undefined): string {
  // An unknown length counts as 0 and shows as "0:00". Seconds are cut, not rounded: 187,500 ms
  // gives 187 s, shown as "3:07". Minutes do not roll over into hours, so 3,725 s reads "62:05".
  const seconds = Math.floor((ms ?? 0) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The songs whose name holds the search text (trimmed, any case); all of them for an empty text. */
export function matchingSongs(songs: DeviceMusicSnapshot, search: string): DeviceMusicSnapshot {
  const text = search.trim().toLowerCase();
  // Returns the very list it was given, not a copy.
  if (text === '') return songs;
  // The order of the playlist is kept. A song without a name counts as an empty text and so
  // matches no actual search.
  return songs.filter((song) =>
    String(song.data.name ?? '')
      .toLowerCase()
      .includes(text),
  );
}

/** Opens the music sheet of a party room: the own playlist, adding songs, and the room's mini player. */
export async function showPartyMusicLibrary(roomId: string): Promise<void> {
  await showPartySheet<void>((close) => <PartyMusicLibrary roomId={roomId} onClose={() => close()} />, {
    isScrollControlled: true,
  });
}

/**
 * Both fields null means still loading; an empty songs array means loaded with nothing in it. A
 * failure sets error and leaves songs null, which is why the render looks at error first.
 */
type Listing = { songs: DeviceMusicSnapshot | null; error: string | null };

/** The sheet where a seated host or admin picks a song of their own device library for the room. */
export function PartyMusicLibrary({ roomId, onClose }: { roomId: string; onClose: () => void }) {
  const me = signedInUid() ?? '';
  // Kept per user id, so re-rendering does not fetch the library again or restart the subscription
  // built on it below.
  const library = useMemo(() => DeviceMusicLibrary.of(me), [me]);
  // A stream failure is turned into one last Listing that carries the error text, so the sheet can
  // show it in place of the list. The memo keeps the stream the same object between renders, as
  // useObservable is handed it each time.
  const listing = useMemo(
    () =>
      library.snapshots.pipe(
        map((songs): Listing => ({ songs, error: null })),
        catchError((error: unknown) => of<Listing>({ songs: null, error: errorText(error) })),
      ),
    [library],
  );
  const { songs, error } = useObservable<Listing>(listing, { songs: null, error: null });
  const roomRef = useMemo(() => doc(platform().firestore, 'party_rooms', roomId), [roomId]);
  const roomData = useObservable(
    useMemo(() => tavoDisplaySnapshots(roomRef).pipe(map((snapshot) => snapshot.data() ?? null)), [roomRef]),
    null,
  );
  // Whatever the room holds that is not a music map is treated as no music, which also hides the
  // mini player.
  const music = isMusicMap(roomData?.partyMusic) ? roomData.partyMusic : null;
  const [busy, setBusy] = useState(false);
  const [phoneView, setPhoneView] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<string | null>(null);
  // Null until a scan has succeeded, whereas an empty array means that a scan found nothing.
  // openPhone relies on the difference.
  const [phoneSongs, setPhoneSongs] = useState<DeviceTrack[] | null>(null);
  const shown = useRef(true);
  // The gate itself. The busy state only changes with the next render, so two quick taps could
  // both see it as false; the ref changes at once.
  const busyRef = useRef(false);
  const startedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on mount, which would leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
      if (startedTimer.current) clearTimeout(startedTimer.current);
    };
  }, []);
  const report = (text: string) => {
    // Operations go on after the sheet is closed, and their late messages are dropped here.
    if (shown.current) setStatus(text);
  };
  /** One operation of the sheet at a time; a tap while one runs does nothing. */
  const run = async (first: string, work: () => Promise<void>) => {
    // Returns before the status is touched, so an ignored tap does not overwrite the running
    // operation's message.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setStatus(first);
    try {
      await work();
    } finally {
      // The gate opens even when the work throws; otherwise each later tap would be ignored until
      // the sheet is opened anew.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };
  const phoneLibrary = platform().device.canQueryMusicLibrary === true;

  const play = (song: DeviceSong) =>
    run(T.preparing, async () => {
      try {
        // Asked first, so that someone without a seat is turned away before the song is prepared.
        await requireMusicSeat(roomId);
        const playable = await library.playable(song);
        // Waited for before the start is written, since startedSongMap builds the start that the
        // room's phones share.
        await withTimeout(CLOCK_LIMIT_MS, PartyMusicClock.ready());
        // The upload may have taken minutes; the seat may be gone.
        await requireMusicSeat(roomId);
        // Replaces the whole partyMusic map, so nothing of the previous song, such as its pause or
        // volume, carries over. songId is what marks the playing row in the list.
        await updateDoc(roomRef, {
          partyMusic: startedSongMap({ ...playable, songId: song.id }, me, DEFAULT_MUSIC_VOLUME),
        });
        const starting = T.starting(playable.name);
        // Kept in a constant because the timer below compares against this exact text.
        report(starting);
        // Once the song plays the mini player names it; the notice that it is starting goes.
        if (startedTimer.current) clearTimeout(startedTimer.current);
        startedTimer.current = setTimeout(() => {
          // Clears the line only if it still shows this notice. If a scan has put up its own
          // message in the meantime, that one stays.
          if (shown.current) setStatus((now) => (now === starting ? null : now));
        }, SONG_START_DELAY_MS);
      } catch (failure) {
        report(`${T.playFailed}${errorText(failure)}`);
      }
    });

  const scanPhone = () =>
    run(T.scanning, async () => {
      try {
        const device = platform().device;
        let permission = await device.permissionStatus('audioFiles');
        // The system prompt is requested only when permission is not granted yet. A refusal ends
        // the scan and leaves earlier results as they were.
        if (permission !== 'granted') permission = await device.requestPermission('audioFiles');
        if (permission !== 'granted') {
          report(T.permission);
          return;
        }
        // The path identifies a phone song here: it is the row key, the source of the copy and the
        // value compared with sourcePath. Tracks with a blank one are therefore left out. The
        // filter also makes a new array, so the sort below does not reorder the device's own.
        const found = (await device.queryMusicLibrary()).filter((track) => track.path.trim() !== '');
        found.sort((a, b) => a.title.toLowerCase().localeCompare(b.title.toLowerCase()));
        if (shown.current) setPhoneSongs(found);
        report(found.length === 0 ? T.noneFound : T.found(found.length));
      } catch (failure) {
        report(`${T.scanFailed}${errorText(failure)}`);
      }
    });

  /** A browser cannot list the phone's music: its songs come from the system's file picker. */
  const pickFiles = () =>
    run(DEVICE_MUSIC_TEXTS.choosing, async () => {
      try {
        // The import supplies its own closing message, which takes the place of the "choosing"
        // text.
        report((await importDeviceAudio(library)).message);
      } catch (failure) {
        report(`${DEVICE_MUSIC_TEXTS.addFailed}${errorText(failure)}`);
      }
    });

  const addPhoneSong = (track: DeviceTrack) =>
    run(T.adding(track.title), async () => {
      try {
        // Reads the library afresh instead of using the rendered songs, which may lag behind it.
        const current = await library.get();
        // Songs are compared by path, not by name, so two files of the same name in different
        // folders can both be added.
        if (current.some((song) => String(song.data.sourcePath ?? '') === track.path)) {
          report(T.already);
          return;
        }
        await library.importPath(phoneSongName(track), track.path);
        report(T.added);
      } catch (failure) {
        report(`${T.addFailed}${errorText(failure)}`);
      }
    });

  const openPhone = () => {
    // Without access to the phone's library there is no second view; the sheet stays on the
    // playlist and the chosen files are imported into it.
    if (!phoneLibrary) {
      void pickFiles();
      return;
    }
    setPhoneView(true);
    setSearchOpen(false);
    setSearch('');
    // Scans by itself only until one scan has succeeded; later visits show the kept result, and
    // Rescan refreshes it. After a refused permission the value is still null, so opening the view
    // asks again.
    if (phoneSongs === null) void scanPhone();
  };

  const back = () => {
    // One button with two steps: from the phone's songs it returns to the playlist, and from there
    // it closes the sheet.
    if (!phoneView) {
      onClose();
      return;
    }
    setPhoneView(false);
    setSearchOpen(false);
    setSearch('');
  };

  const list = songs ?? [];
  // The search text counts only while its field is open, whatever the state still holds.
  const matches = matchingSongs(list, searchOpen ? search : '');
  // Built from the whole playlist, not the search matches, so a phone song is marked as added even
  // if a search would hide it.
  const sourcePaths = new Set(list.map((song) => String(song.data.sourcePath ?? '')));

  return (
    <div style={sheet}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <button type="button" aria-label={T.back} style={partyPanelButton} onClick={back}>
          <OverlayIcon name="arrowBack" size={20} />
        </button>
        <h2 style={{ flex: 1, margin: 0, fontSize: 16 }}>{phoneView ? T.localAdded : T.music}</h2>
        {phoneView ? (
          <button type="button" style={partyPanelButton} disabled={busy} onClick={() => void scanPhone()}>
            {T.rescan}
          </button>
        ) : (
          <>
            <button
              type="button"
              aria-label={T.search}
              aria-pressed={searchOpen}
              style={partyPanelButton}
              onClick={() => {
                // A hidden search filters nothing, and the field opens empty again.
                setSearch('');
                // Uses the previous state, so each tap flips the field whatever render its handler
                // came from.
                setSearchOpen((open) => !open);
              }}
            >
              <OverlayIcon name="search" size={20} />
            </button>
            <button type="button" style={partyPanelButton} disabled={busy} onClick={openPhone}>
              {T.localSongs}
            </button>
          </>
        )}
      </header>
      {busy && <div role="progressbar" style={{ height: 2, background: TAVO_PARTY_COLORS.cyan }} />}
      {status !== null && (
        <p role="status" style={statusLine}>
          {status}
        </p>
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {error !== null ? (
          <p role="alert" style={{ padding: 12 }}>{`${T.loadFailed}${error}`}</p>
        ) : songs === null ? (
          <div className="tavo-spinner" role="progressbar" />
        ) : phoneView ? (
          <PhoneSongs
            songs={phoneSongs ?? []}
            added={sourcePaths}
            busy={busy}
            onAdd={(track) => void addPhoneSong(track)}
          />
        ) : (
          <>
            <p style={{ margin: '8px 0', fontSize: 12, color: PARTY_PANEL.dim }}>{T.total(list.length)}</p>
            {searchOpen && (
              <input
                type="search"
                aria-label={T.searchHint}
                placeholder={T.searchHint}
                autoFocus
                value={search}
                onChange={(event) => setSearch(event.target.value)}
                style={searchField}
              />
            )}
            {matches.length === 0 ? (
              <div style={{ display: 'grid', placeItems: 'center', padding: 24 }}>
                <button type="button" className="tavo-filled-button" disabled={busy} onClick={openPhone}>
                  {T.scanSongs}
                </button>
              </div>
            ) : (
              <ul aria-label={T.music} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {matches.map((song) => {
                  // Without music the right side is undefined, which equals no song id, so no row
                  // is marked.
                  const selected = song.id === music?.songId;
                  return (
                    <li key={song.id} aria-current={selected || undefined} style={songRow(selected)}>
                      {selected && <OverlayIcon name="graphicEq" size={18} />}
                      <span style={partyPanelLine}>{String(song.data.name ?? '')}</span>
                      <button
                        type="button"
                        className="tavo-text-button"
                        disabled={busy}
                        onClick={() => void play(song)}
                      >
                        {T.play}
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </>
        )}
      </div>
      <PartyMusicControls roomId={roomId} music={music} uid={me} />
    </div>
  );
}

function PhoneSongs({
  songs,
  added,
  busy,
  onAdd,
}: {
  songs: readonly DeviceTrack[];
  added: ReadonlySet<string>;
  busy: boolean;
  onAdd: (track: DeviceTrack) => void;
}) {
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {songs.map((track) => {
        // Follows the playlist stream: the mark changes when the library reports a song with this
        // path, not at the tap.
        const isAdded = added.has(track.path);
        const label = isAdded ? T.addedMark : T.addToPlaylist;
        return (
          <li key={track.path} style={songRow(false)}>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ ...partyPanelLine, display: 'block' }}>{track.title}</span>
              <span style={{ fontSize: 11, color: PARTY_PANEL.dim }}>
                {`${phoneSongDuration(track.durationMs)}  |  ${track.artist || T.unknownArtist}`}
              </span>
            </span>
            <button
              type="button"
              title={label}
              aria-label={label}
              disabled={isAdded || busy}
              style={partyPanelButton}
              onClick={() => onAdd(track)}
            >
              <OverlayIcon name={isAdded ? 'check' : 'add'} size={20} />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The sheet fills 90 % of the screen's height. */
const sheet: CSSProperties = {
  height: '90vh',
  display: 'flex',
  flexDirection: 'column',
  padding: 14,
  boxSizing: 'border-box',
  color: PARTY_PANEL.text,
};
/**
 * Held to one line, so a long error text is cut with an ellipsis and does not push the list down.
 */
const statusLine: CSSProperties = {
  margin: '6px 0',
  fontSize: 12,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
/**
 * With border-box the padding and border count within the full width, so the field does not stick
 * out of the sheet.
 */
const searchField: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '8px 10px',
  borderRadius: 8,
  border: '1px solid rgba(255, 255, 255, 0.2)',
  background: 'rgba(255, 255, 255, 0.06)',
  color: PARTY_PANEL.text,
  marginBottom: 8,
};
/**
 * Shared by both lists; phone songs pass false, as only a playlist row can be the one playing.
 */
function songRow(selected: boolean): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '8px 6px',
    borderRadius: 8,
    background: selected ? 'rgba(0, 211, 213, 0.16)' : 'transparent',
  };
}
