/*
 * Builds the tools sheet of a live and runs what its buttons do. `showLiveTools` collects tools as
 * records of label, icon and action, `ToolRow` draws them and logs an action that fails, and the
 * actions change the host's user document, open further sheets, dialogs or pages, or call other
 * modules. Each call of `showLiveTools` has its own `shown` flag, which actions consult after a
 * wait or pass on as a getter, because an action can outlive the sheet it was started from.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { uploadFailureText } from '../data/tavo-media-upload';
import { videoCaptureSetting } from './tavo-room-capture';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  Timestamp,
  updateDoc,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { showDialog } from '../ui/dialog';
import { useChangeNotifier } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { pickLiveAudioBackground } from './live-cover-pictures';
import { LiveEffectPreferences, type LiveEffectKey } from '../gift-media/live-effect-preferences';
import { LiveMusicLibrary } from './live-music';
import { clearLiveChat } from './live-session-comments';
import { showLiveSounds } from '../party-engagement/sound-cues';
import { OverlayIcon, type OverlayIconName } from '../widgets/overlay-icon';
import { showLiveShare } from './show-live-share';
import { openPage } from '../ui/pages';
import { LIVE_TITLE_MAX_LENGTH } from '../../shared/live/live-fields';

export const LIVE_TOOLS_TEXTS = {
  management: 'Management Tool',
  other: 'Other Tool',
  clearTitle: 'Clear live chat?',
  clearText: 'Messages will clear for everyone. Coins and Tavo score stay unchanged.',
  cancel: 'Cancel',
  clear: 'Clear',
  titleDialog: 'Dode title',
  save: 'Save',
  kickRecord: 'Kick Record',
  backgroundFailed: 'Background not set: ',
  noRemovals: 'No removals',
  allowAgain: 'Allow again',
  effectsTitle: 'Toggle animation effects',
  giftAnimation: 'Gift animation',
  vehicleAnimation: 'Vehicle animation',
  giftSounds: 'Gift Sounds',
  lagNote: 'If you experience lag, try turning off the animations above',
} as const;

const T = LIVE_TOOLS_TEXTS;
export const LIVE_SHEET_BACKGROUND = '#16122B';

/** The common sheet of the live tools: sized to its content, at most 3/4 of the screen. */
export function sheet<R = void>(content: (close: (result?: R) => void) => ReactNode): Promise<R | undefined> {
  // The content is built with the sheet's own `close`, which lets `showLiveTools` keep it and shut
  // the sheet later from an action.
  return showModalBottomSheet<R>(
    (close) => <div style={{ maxHeight: '75vh', overflowY: 'auto', color: '#fff' }}>{content(close)}</div>,
    { backgroundColor: LIVE_SHEET_BACKGROUND, topRadius: 24, isScrollControlled: true, useSafeArea: true },
  );
}

/**
 * Title, lock and background all live in this one document. Each tool uses `updateDoc` with its
 * own field alone, so the others keep their values.
 */
function hostDoc(hostUid: string) {
  return doc(platform().firestore, 'users', hostUid);
}

/** A removal time as local year-month-day hours:minutes:seconds.milliseconds. */
export function kickTimeText(at: unknown): string {
  // The value comes unchecked from a stored row, so null, a string or a bare number gives an empty
  // text instead of an error.
  if (!(at instanceof Timestamp)) return '';
  const d = at.toDate();
  const two = (n: number) => String(n).padStart(2, '0');
  // Whole microseconds of the second, less the milliseconds already counted: 120,456,000 ns give
  // 120,456 µs, and the remainder by 1000 is 456. The fraction then reads 120456, or just 120 when
  // the remainder is 0.
  const micros = Math.floor(at.nanoseconds / 1000) % 1000;
  const ms =
    String(d.getMilliseconds()).padStart(3, '0') + (micros !== 0 ? String(micros).padStart(3, '0') : '');
  // `getMonth` counts from 0, hence the + 1. The getters are the local ones, so the same removal
  // reads differently in another time zone.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}`;
}

/**
 * Resolves to undefined on Cancel and to the trimmed text on Save, which may be ''. Callers must
 * test for undefined, not for a falsy value, or an emptied title would be lost.
 */
async function askTitle(current: string): Promise<string | undefined> {
  return showDialog<string>((close) => <TitleDialog initial={current} close={close} />);
}

function TitleDialog({ initial, close }: { initial: string; close: (text?: string) => void }) {
  // The draft lives only in the dialog: `initial` seeds it once, and nothing is stored until the
  // caller gets the text back.
  const [text, setText] = useState(initial);
  return (
    <div className="tavo-dialog">
      <h2 className="tavo-dialog-title">{T.titleDialog}</h2>
      <div className="tavo-dialog-content">
        <input
          className="tavo-text-field"
          aria-label={T.titleDialog}
          value={text}
          maxLength={LIVE_TITLE_MAX_LENGTH}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {T.cancel}
        </button>
        <button type="button" className="tavo-text-button" onClick={() => close(text.trim())}>
          {T.save}
        </button>
      </div>
    </div>
  );
}

async function confirmClear(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className="tavo-dialog">
      <h2 className="tavo-dialog-title">{T.clearTitle}</h2>
      <div className="tavo-dialog-content">{T.clearText}</div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close(false)}>
          {T.cancel}
        </button>
        <button type="button" className="tavo-text-button" onClick={() => close(true)}>
          {T.clear}
        </button>
      </div>
    </div>
  ));
  // An answer that is not an explicit true, such as undefined from a dialog closed without a
  // choice, counts as no.
  return answer === true;
}

interface Tool {
  /**
   * Also serves as the React key in `ToolRow`, so labels within one row must differ.
   */
  readonly label: string;
  readonly icon: OverlayIconName;
  /**
   * May reject: `ToolRow` catches and logs it. An action that wants to tell the user about a
   * failure has to do so itself, as Background does.
   */
  readonly action: () => Promise<void>;
}

/** The tools of a live: the host's management tools and everyone's share and visual effects. */
export async function showLiveTools(hostUid: string): Promise<void> {
  // Decided once, when the tools open. The management list below is built for a viewer too, but it
  // is rendered only when this is true.
  const isHost = signedInUid() === hostUid;
  // True until the sheet's promise settles. The actions close over the variable itself, so they
  // see the change even when they began earlier.
  let shown = true;
  // The actions are created before the sheet exists, so this placeholder stands in until the
  // sheet's content is built and supplies the real `close`.
  let closeTools: () => void = () => {};
  const management: Tool[] = [
    {
      label: 'Clear Chat',
      icon: 'cleaningServices',
      // Cancelling leaves the tools open, and so does a failed clear, because the rejection skips
      // the last line. The check of `shown` avoids closing a sheet that has gone while the rows
      // were being deleted.
      action: async () => {
        if (!(await confirmClear())) return;
        await clearLiveChat(hostUid);
        if (shown) closeTools();
      },
    },
    {
      label: 'Setting',
      icon: 'tune',
      action: async () => {
        const host = (await getDoc(hostDoc(hostUid))).data() ?? {};
        // The read may end after the user has closed the tools; without this check a title dialog
        // would appear out of nowhere.
        if (!shown) return;
        const title = await askTitle(typeof host.liveTitle === 'string' ? host.liveTitle : '');
        if (title !== undefined) await updateDoc(hostDoc(hostUid), { liveTitle: title });
      },
    },
    {
      label: 'Screenshot On/Off',
      icon: 'screenshotMonitor',
      // The getter is handed over rather than the present value, so a later call of it tells
      // whether the tools are still open at that moment.
      action: async () =>
        void (await openPage('roomCaptureSetting', [() => shown, videoCaptureSetting(hostUid)])),
    },
    {
      label: 'Music',
      icon: 'libraryMusic',
      action: () => sheet(() => <LiveMusicLibrary hostUid={hostUid} />).then(() => undefined),
    },
    {
      label: 'Beauty / Filter',
      icon: 'faceRetouching',
      action: async () => void (await openPage('cameraEffects', [() => shown])),
    },
    { label: 'Voice Effect', icon: 'equalizer', action: () => showLiveSounds(hostUid) },
    {
      label: 'Lock / Unlock',
      icon: 'lockOutline',
      action: async () => {
        const host = (await getDoc(hostDoc(hostUid))).data() ?? {};
        // Only a stored true counts as locked. A live without the field therefore becomes true on
        // the first tap and false on the second.
        await updateDoc(hostDoc(hostUid), { liveLocked: !(host.liveLocked === true) });
      },
    },
    {
      label: 'Background',
      icon: 'wallpaper',
      action: async () => {
        let picked: string | null;
        try {
          picked = await pickLiveAudioBackground();
        } catch (error) {
          // A picture refused by the picker or the storage: the host is told why, in their words.
          void showSnackBar(T.backgroundFailed + uploadFailureText(error));
          return;
        }
        // Null means there is no picture to set, so the current background stays. This write is
        // outside the try above: its failure is logged by `ToolRow`, not shown in a snack bar.
        if (picked !== null) await updateDoc(hostDoc(hostUid), { liveBackgroundUrl: picked });
      },
    },
    { label: 'Kick Record', icon: 'history', action: () => showKickRecord(hostUid, () => shown) },
  ];
  const other: Tool[] = [
    { label: 'Share', icon: 'shareOutline', action: () => showLiveShare(hostUid) },
    { label: 'Visual Effect', icon: 'autoAwesome', action: () => showVisualEffects() },
  ];
  await sheet((close) => {
    closeTools = close;
    return (
      <div style={{ padding: 18 }}>
        {isHost ? (
          <>
            <h2 style={heading}>{T.management}</h2>
            <ToolRow tools={management} />
            <div style={{ height: 18 }} />
          </>
        ) : null}
        <h2 style={heading}>{T.other}</h2>
        <ToolRow tools={other} />
      </div>
    );
  });
  // Reached only after the sheet has closed. From here on, the getters given to pages and to the
  // kick record answer false.
  shown = false;
}

function ToolRow({ tools }: { tools: readonly Tool[] }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 4, rowGap: 12 }}>
      {tools.map((tool) => (
        <button
          key={tool.label}
          type="button"
          style={toolButton}
          onClick={() =>
            void tool.action().catch((error: unknown) => logLine(`Dode tool: ${errorText(error)}`))
          }
        >
          <OverlayIcon name={tool.icon} size={26} />
          <span style={{ fontSize: 11, textAlign: 'center' }}>{tool.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Fetches the removals once and shows them in a second sheet above the tools. The list does not
 * follow later changes, which is why a successful deletion closes it.
 */
async function showKickRecord(hostUid: string, toolsShown: () => boolean): Promise<void> {
  // Ordering by `at` also selects: a document without that field is not returned. Values of
  // another type sort by type, so a text in `at` comes before the timestamps in descending order.
  const kicks = await getDocs(
    query(collection(platform().firestore, 'users', hostUid, 'liveKicks'), orderBy('at', 'desc')),
  );
  // If the tools were closed during the read, no record sheet opens.
  if (!toolsShown()) return;
  await sheet((close) => (
    <div style={{ padding: '18px 0' }}>
      <h2 style={{ ...heading, padding: '0 18px' }}>{T.kickRecord}</h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {kicks.empty ? <li style={{ padding: '12px 18px' }}>{T.noRemovals}</li> : null}
        {kicks.docs.map((kick) => {
          const data = kick.data();
          return (
            <li key={kick.id} style={{ display: 'flex', alignItems: 'center', padding: '8px 18px', gap: 12 }}>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block' }}>
                  {data.name !== undefined ? String(data.name) : kick.id}
                </span>
                <span style={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.6)' }}>
                  {kickTimeText(data.at)}
                </span>
              </span>
              <button
                type="button"
                className="tavo-text-button"
                onClick={() =>
                  void deleteDoc(kick.ref)
                    .then(() => {
                      // The rows come from the one fetch above and would still list the deleted
                      // removal, so the whole sheet closes. If the tools are gone by then, `close`
                      // is not called.
                      if (toolsShown()) close();
                    })
                    .catch((error: unknown) => logLine(`Dode tool: ${errorText(error)}`))
                }
              >
                {T.allowAgain}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  ));
}

function showVisualEffects(): Promise<void> {
  return sheet(() => <VisualEffects />).then(() => undefined);
}

function VisualEffects() {
  // The switches keep no state of their own: `checked` comes from the shared preferences, so a
  // flip shows once `set` has changed them and this hook redraws.
  const prefs = useChangeNotifier(LiveEffectPreferences.instance);
  // Each row pairs its text with the key that `set` writes and the value shown; the two must name
  // the same preference, or a switch would change another one.
  const rows: [string, LiveEffectKey, boolean][] = [
    [T.giftAnimation, 'gifts', prefs.gifts],
    [T.vehicleAnimation, 'vehicles', prefs.vehicles],
    [T.giftSounds, 'sound', prefs.sound],
  ];
  return (
    <div style={{ padding: '20px 18px' }}>
      <h2 style={heading}>{T.effectsTitle}</h2>
      <div style={{ height: 16 }} />
      {rows.map(([label, key, on]) => (
        <label
          key={key}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 0' }}
        >
          {label}
          <input
            type="checkbox"
            role="switch"
            checked={on}
            onChange={(e) => void prefs.set(key, e.target.checked).catch(() => undefined)}
          />
        </label>
      ))}
      <p style={{ margin: '8px 0 0', fontSize: 12, color: 'rgba(255, 255, 255, 0.54)' }}>{T.lagNote}</p>
    </div>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has loaded.
 */
const heading: CSSProperties = { margin: '0 0 12px', fontSize: 15, fontWeight: 700 };

/**
 * The fixed width decides where `ToolRow` wraps: four buttons and three gaps of 4 take 4 × 82 + 12
 * = 340 px, or 376 px with the sheet's padding of 18 on both sides.
 */
const toolButton: CSSProperties = {
  width: 82,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
  border: 'none',
  background: 'none',
  color: '#fff',
  padding: '6px 0',
  cursor: 'pointer',
};
