/*
 * Builds the sheets and dialogs that a party room's tools open, and hands them to PartyRoomTools
 * as one object of functions. The dialogs that ask for something return a promise: a value when
 * the user confirms, undefined when they back out. While a dialog is open its draft lives in a
 * ref, a closure variable or component state, and it reaches the caller only through the `close`
 * callback. The progress dialog works the other way round: it takes a running promise and closes
 * itself when that settles.
 */
import { useRef, useState } from 'react';
import { useOwnedController } from '../ui/home-owned-controller';
import { DialogRoute, showDialog } from '../ui/dialog';
import { resolveNavigator } from '../ui/navigator-state';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { hideCurrentSnackBar, showSnackBar } from '../ui/snack-bar-messenger';
import { PartyIcon, type PartyIconName } from './party-icon';
import { showPremiumDialog } from './party-premium-dialog';
import type { PartyRoomState } from './party-room-state';
import { PartyRoomTools, type PartyRoomToolsViews } from './party-room-tools';
import { PartyWheelPicker } from './party-wheel-picker';
import { roomPasswordField } from './room-password';
import { TavoPartyBackgroundPicker } from './tavo-party-backgrounds';
import { TAVO_PARTY_COLORS } from '../widgets/tavo-party-colors';
import { TavoPartySheetPanel } from './tavo-party-design';
import { TavoPartyPanelTheme } from '../widgets/tavo-party-panel-theme';
import { showPartyMusicLibrary } from '../party-engagement/party-music-library';

const C = TAVO_PARTY_COLORS;

export const ROOM_TOOLS_VIEW_TEXTS = {
  comingSoon: 'This feature is coming soon',
  counterDuration: 'Counter duration',
  minutes: (n: number) => `${n} minutes`,
  start: 'Start',
  cancel: 'Cancel',
  save: 'Save',
  set: 'Set',
  setPassword: 'Set 8-digit password',
  uploading: 'Uploading',
} as const;
/**
 * The type parameter `T` of `withProgressDialog` does not hide this constant, because types and
 * values have separate names in TypeScript; `T.uploading` there still reads these texts.
 */
const T = ROOM_TOOLS_VIEW_TEXTS;

/** Party sheets draw their own panel; the sheet itself is transparent. */
const SHEET = { backgroundColor: 'transparent', isScrollControlled: true } as const;

/** The sheet of a tool that is not built yet: its icon and label, and that it is coming. */
export async function openPlaceholderSheet(label: string, icon: PartyIconName): Promise<void> {
  // The builder takes no `close`, as the sheet has no button and no answer to give. The await only
  // makes the caller's promise last as long as the sheet's.
  await showModalBottomSheet<void>(
    () => (
      <TavoPartySheetPanel label={label}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
            padding: '12px 0 20px',
          }}
        >
          <span
            style={{
              width: 64,
              height: 64,
              borderRadius: '50%',
              background: 'rgba(255, 255, 255, 0.08)',
              display: 'grid',
              placeItems: 'center',
              color: C.gold,
            }}
          >
            <PartyIcon name={icon} size={32} />
          </span>
          <strong style={{ fontSize: 16 }}>{label}</strong>
          <span style={{ color: 'rgba(255, 255, 255, 0.54)', fontSize: 13 }}>{T.comingSoon}</span>
        </div>
      </TavoPartySheetPanel>
    ),
    SHEET,
  );
}

/** The counter's duration: a wheel of 1 to 30 minutes starting on 30, and "Start". */
export function showCounterDurationSheet(): Promise<number | undefined> {
  return showModalBottomSheet<number>((close) => <DurationSheet close={close} />, {
    backgroundColor: C.panel,
  });
}

/**
 * Index 0 is 1 minute and index 29 is 30 minutes, so an index becomes a duration by adding one.
 */
const MINUTES = Array.from({ length: 30 }, (_, i) => T.minutes(i + 1));

function DurationSheet({ close }: { close: (minutes: number) => void }) {
  // Holds minutes, not an index, and must agree with the wheel's `initial`: 29 stands for 30
  // minutes, so pressing "Start" without turning the wheel gives 30. A ref is enough because
  // nothing drawn here depends on the choice; turning to index 4 stores 5 without a new render.
  const chosen = useRef(30);
  return (
    <TavoPartyPanelTheme style={{ padding: '16px 20px 20px' }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 17, textAlign: 'center' }}>{T.counterDuration}</h2>
      <PartyWheelPicker
        items={MINUTES}
        initial={29}
        itemHeight={40}
        label={T.counterDuration}
        onChange={(index) => (chosen.current = index + 1)}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <button type="button" className="tavo-text-button" onClick={() => close(chosen.current)}>
          {T.start}
        </button>
      </div>
    </TavoPartyPanelTheme>
  );
}

/** Edits one text: "Save" gives the text trimmed, "Cancel" or a tap outside gives nothing. */
export function showTextEditor({
  current,
  maxLength,
  title,
  maxLines,
}: {
  current: string;
  maxLength: number;
  title: string;
  /**
   * One gives a single-line input; a larger number gives a text area with that many rows.
   */
  maxLines: number;
}): Promise<string | undefined> {
  // The draft sits outside the field because the buttons are built separately from the content and
  // could not read the field's own state. It starts as `current`, so "Save" without an edit
  // returns the existing text, trimmed.
  let text = current;
  return showPremiumDialog<string>({
    icon: 'edit',
    title,
    content: () => (
      <TextEditorField
        initial={current}
        maxLength={maxLength}
        maxLines={maxLines}
        label={title}
        onChange={(value) => (text = value)}
      />
    ),
    // "Save" with only spaces gives an empty string, while "Cancel" gives undefined. A caller must
    // test for undefined, not for a falsy value, to tell clearing the text from leaving it alone.
    actions: (close) => (
      <>
        <button
          type="button"
          className="tavo-text-button"
          style={{ color: 'rgba(255, 255, 255, 0.6)' }}
          onClick={() => close()}
        >
          {T.cancel}
        </button>
        <button
          type="button"
          className="tavo-text-button"
          style={{ fontWeight: 700 }}
          onClick={() => close(text.trim())}
        >
          {T.save}
        </button>
      </>
    ),
  });
}

function TextEditorField({
  initial,
  maxLength,
  maxLines,
  label,
  onChange,
}: {
  initial: string;
  maxLength: number;
  maxLines: number;
  label: string;
  onChange: (value: string) => void;
}) {
  // The field keeps its own copy for drawing and reports each change upwards; `initial` is read on
  // the first render only.
  const [value, setValue] = useState(initial.slice(0, maxLength));
  const change = (next: string) => {
    // Lines past the limit are not taken; the counter shows the length limit.
    const lines = next.split('\n');
    // Lines are cut before characters. With two lines allowed, "a\nb\nc" becomes "a\nb", which
    // counts as 3 because the line break is a character too. Length is in UTF-16 units, so an
    // emoji such as 🔥 takes two.
    const kept = (lines.length > maxLines ? lines.slice(0, maxLines).join('\n') : next).slice(0, maxLength);
    setValue(kept);
    onChange(kept);
  };
  // Shared by the input and the text area so that both keep the same limit, label and value.
  // `change` cuts the text again because the `maxLength` attribute restrains typing but not a
  // value set by script.
  const field = {
    className: 'tavo-text-field',
    'aria-label': label,
    autoFocus: true,
    maxLength,
    value,
    style: { width: '100%', resize: 'none' },
  } as const;
  return (
    <div>
      {maxLines === 1 ? (
        <input {...field} type="text" enterKeyHint="done" onChange={(event) => change(event.target.value)} />
      ) : (
        <textarea {...field} rows={maxLines} onChange={(event) => change(event.target.value)} />
      )}
      <div aria-live="polite" style={{ textAlign: 'end', fontSize: 12, color: C.muted, marginTop: 4 }}>
        {`${value.length}/${maxLength}`}
      </div>
    </div>
  );
}

/** Asks the host for the room's new password: exactly eight digits, or nothing. */
export function showSetPasswordDialog(): Promise<string | undefined> {
  // Backing out resolves with undefined, so the caller can tell it from a password.
  return showDialog<string>((close) => <SetPasswordDialog close={close} />);
}

function SetPasswordDialog({ close }: { close: (password?: string) => void }) {
  const [text, setText] = useState('');
  // The button and the Enter key both come through here. With fewer than eight characters nothing
  // happens and the dialog stays open for more typing. Only the length is tested, because the
  // field's text has already passed through `roomPasswordField` on every change.
  const set = () => {
    if (text.length === 8) close(text);
  };
  return (
    <TavoPartyPanelTheme>
      <div className="tavo-dialog" role="alertdialog" aria-label={T.setPassword}>
        <h2 className="tavo-dialog-title">{T.setPassword}</h2>
        <input
          className="tavo-text-field"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          aria-label={T.setPassword}
          autoFocus
          maxLength={8}
          value={text}
          style={{ width: '100%', textAlign: 'center', letterSpacing: 4 }}
          onChange={(event) => setText(roomPasswordField(event.target.value))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') set();
          }}
        />
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={() => close()}>
            {T.cancel}
          </button>
          <button type="button" className="tavo-text-button" onClick={set}>
            {T.set}
          </button>
        </div>
      </div>
    </TavoPartyPanelTheme>
  );
}

/**
 * A gold spinner over the screen while `task` runs; a tap outside does not close it. It closes
 * when the task ends even after the room has gone, so no spinner is left over another page.
 */
export async function withProgressDialog<T>(task: Promise<T>): Promise<T> {
  // The route is made by hand, not through `showDialog`, so that this function holds it and can
  // close it without any user action.
  const route = new DialogRoute<void>(
    () => (
      <TavoPartyPanelTheme>
        <span className="tavo-spinner" role="progressbar" aria-label={T.uploading} />
      </TavoPartyPanelTheme>
    ),
    { barrierDismissible: false },
  );
  // The push is not awaited, so the function goes straight on to wait for the task, which is
  // already running when it is passed in.
  void resolveNavigator(null).push(route);
  try {
    // The await matters: returning the bare promise would run `finally` at once and take the
    // spinner away while the task was still going.
    return await task;
  } finally {
    // Runs on failure as well; the task's error then still reaches the caller, who has to report
    // it.
    route.close();
  }
}

/** The background picker in its sheet; resolves with the choice. */
export function showBackgroundPickerSheet(current: string): Promise<string | undefined> {
  // The panel repeats the sheet's colour, so no edge shows between the two; change both together.
  return showModalBottomSheet<string>(
    (close) => (
      <TavoPartyPanelTheme style={{ background: '#062B36' }}>
        <TavoPartyBackgroundPicker current={current} close={close} />
      </TavoPartyPanelTheme>
    ),
    { backgroundColor: '#062B36', topRadius: 20, isScrollControlled: true, useSafeArea: true },
  );
}

/** The sheets and dialogs a room's tools open. */
export const PARTY_TOOLS_VIEWS: PartyRoomToolsViews = {
  backgroundPicker: showBackgroundPickerSheet,
  durationSheet: showCounterDurationSheet,
  textEditor: showTextEditor,
  passwordDialog: showSetPasswordDialog,
  progress: withProgressDialog,
  hideSnackBar: hideCurrentSnackBar,
  error: (text) => void showSnackBar(text),
  musicLibrary: showPartyMusicLibrary,
};

/** The screen's tools, made when the screen mounts and disposed with it; null in the first render. */
export function usePartyRoomTools(state: PartyRoomState): PartyRoomTools | null {
  // Until the tools exist the caller gets null, so a screen must check before using them.
  return useOwnedController(() => new PartyRoomTools(state, PARTY_TOOLS_VIEWS));
}
