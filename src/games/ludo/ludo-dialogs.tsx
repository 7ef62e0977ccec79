/*
 * Opens the Ludo screen's pop-ups and turns their answers into actions on the screen state. Most
 * of the exported functions follow one path: check that the action makes sense, await
 * `showLudoPopup`, check that an answer came and the screen is still shown, then call `open`,
 * `call` or `leave` on the state. The bodies inside the pop-ups hand back a plain value through
 * `close` and leave the room alone. The room code decides much of the flow: without one, sharing
 * turns into joining, inviting first creates a room, and going back needs no question.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { log, errorText } from '../../../shared/core/log';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  querySnapshots,
  where,
  type Firestore,
} from '../../platform/firestore/firestore';
import { useChangeNotifier } from '../../ui/hooks';
import type { NavigatorState } from '../../ui/navigator-state';
import { showSnackBar } from '../../ui/snack-bar-messenger';
import { LudoGlyph, type LudoGlyphName } from './ludo-glyphs';
import { int, ludoPhoto, textOf, type Data } from '../../../shared/games/ludo-room-document';
import { LudoAvatar, LudoGoldButton, showLudoPopup } from './ludo-theme';
import type { TavoLudoScreenState } from './tavo-ludo-screen-state';
import styles from './ludo-dialogs.module.css';

/**
 * Room states and choices are not read from these strings, so wording can change freely, but tests
 * and screen readers find fields and buttons by them.
 */
export const LUDO_DIALOG_TEXTS = {
  joinTitle: 'Join a friend',
  joinLine: 'Enter your friend’s room code',
  codeHint: 'Room code',
  join: 'Join',
  fullCode: 'Enter the full 8-character room code.',
  shareTitle: 'Invite friends',
  copied: 'Room code copied',
  shareHow: 'Your friend can open Profile → Ludo → Join Room.',
  invitationsTitle: 'Game invitations',
  room: (code: string) => `Room ${code}`,
  invitationsFailed: 'Invitations could not load',
  noInvitations: 'No pending invitations',
  pickTitle: 'Select friend',
  friends: 'Friends',
  recommend: 'Recommend',
  friendsFailed: 'Could not load friends. Try again.',
  noFriends: 'No friends here yet. You can share a room code.',
  player: 'Player',
  invite: 'Invite',
  shareInstead: 'Share room code instead',
  sent: 'Ludo invitation sent',
  expressions: 'Expressions',
  sayHello: 'Say hello',
  messageHint: 'Message',
  send: 'Send',
  settingsTitle: 'Settings',
  soundEffects: 'Sound effects',
  gameRules: 'Game rules',
  leaveGame: 'Leave game',
  rulesTitle: 'Ludo Rules',
  gotIt: 'Got it',
  leaveTitle: 'Leave Ludo?',
  leaveWaiting: 'Leave this waiting room?',
  leaveMatch: 'Leaving ends this match for everyone.',
  stay: 'Stay',
  leave: 'Leave',
};

/**
 * An empty string is a blank line between the heading and the numbered rules; `showRules` gives it
 * a height.
 */
export const LUDO_RULES = [
  'FREE TO PLAY',
  'No coins, entry fees or rewards.',
  '',
  '1. Roll a 6 to bring a piece onto the board.',
  '2. A 6 gives another roll. Three consecutive sixes forfeit the turn.',
  '3. Capture at least one opponent piece to unlock your home lane for all your pieces. Until then, pieces continue around the board.',
  '4. Land on an opponent on an unprotected square to send their pieces back to base. A capture gives an extra turn.',
  '5. Stars and starting squares are safe. Pieces on these squares cannot be captured.',
  '6. You need the exact number to finish. Finishing a piece gives an extra turn. Get all four pieces home to win.',
  '7. Team TAVO: opposite colours are partners. Partners cannot capture each other; both partners must finish all their pieces to win. Seats 1 + 4 play against seats 2 + 3, diagonally (X).',
  '8. Each roll or move has 45 seconds. An expired action can be played automatically. Leaving an active match ends it without a winner.',
  '9. Single Player is against the computer. Other modes are online. Create a private room and share its code, or choose Find Players.',
];

export const CHAT_EMOJI = ['😄', '😂', '😍', '😎', '👏', '👍', '🎉', '🤝'];

/** What the dialogs need of the screen around them. */
export interface LudoUi {
  readonly db: Firestore;
  /** The navigator the screen is on, where its pop-ups open. */
  readonly navigator: NavigatorState | null;
  /**
   * May reject: `shareCode` catches the error and logs it.
   */
  readonly copy: (text: string) => Promise<void>;
}

/**
 * Travels through the same `close` string as a picked friend's uid, so it must not equal a user's
 * id.
 */
const SHARE_MARKER = '_share';
/**
 * Used for cutting the typed text, for the field's limit and for the check before joining. The
 * message in `fullCode` spells out the 8 and has to be changed along with it.
 */
const CODE_LENGTH = 8;

/** What a typed room code keeps: its hexadecimal characters, at most eight. */
export function typedCode(input: string): string {
  // Separators go before the cut, so they don't use up places: "AB-12 CD:34" keeps all eight of
  // its characters as AB12CD34. Cutting first would leave AB12CD.
  return input.replace(/[^0-9a-fA-F]/g, '').slice(0, CODE_LENGTH);
}

/**
 * A single text field with a button, shared by the room code and the chat line. It does not judge
 * the text: an empty one is passed on too, and the caller decides what to do with it.
 */
function TextPrompt({
  hint,
  maxLength,
  button,
  buttonHeight,
  filter,
  upperCase = false,
  close,
}: {
  hint: string;
  maxLength: number;
  button: string;
  buttonHeight: number;
  /**
   * Runs on each change before the text is stored, so a character it drops does not appear in the
   * field.
   */
  filter?: (text: string) => string;
  /**
   * Raises the text on submitting; until then the field shows it as typed, apart from a hint to
   * on-screen keyboards.
   */
  upperCase?: boolean;
  close: (text: string) => void;
}) {
  const [text, setText] = useState('');
  // The button and the Enter key both come through here, so trimming and upper case apply either
  // way.
  const submit = () => close(upperCase ? text.trim().toUpperCase() : text.trim());
  return (
    <form
      className={styles.prompt}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load a new page and lose the
        // running app.
        event.preventDefault();
        submit();
      }}
    >
      <input
        className={styles.field}
        aria-label={hint}
        placeholder={hint}
        value={text}
        maxLength={maxLength}
        autoFocus
        autoCapitalize={upperCase ? 'characters' : undefined}
        autoComplete="off"
        onChange={(event) => setText(filter ? filter(event.target.value) : event.target.value)}
      />
      <LudoGoldButton label={button} height={buttonHeight} onTap={submit} />
    </form>
  );
}

/** Asks for a friend's room code and joins it; a code that is not eight characters sends nothing. */
export async function joinByCode(state: TavoLudoScreenState, ui: LudoUi): Promise<void> {
  // Resolves to the submitted text, or to undefined when the pop-up closes without one.
  const code = await showLudoPopup<string>(
    LUDO_DIALOG_TEXTS.joinTitle,
    (close) => (
      <>
        <p className={styles.line}>{LUDO_DIALOG_TEXTS.joinLine}</p>
        <TextPrompt
          hint={LUDO_DIALOG_TEXTS.codeHint}
          maxLength={CODE_LENGTH}
          button={LUDO_DIALOG_TEXTS.join}
          buttonHeight={46}
          filter={typedCode}
          upperCase
          close={close}
        />
      </>
    ),
    ui.navigator,
  );
  // The screen may have gone while the pop-up was open, and then neither a join nor an error
  // message has a place to go.
  if (code === undefined || !state.shown) return;
  // The length is enough of a check, because the filter has already limited the text to at most
  // eight hexadecimal characters. "ab12" arrives as AB12, has length 4 and gives the error.
  if (code.length === CODE_LENGTH) await state.open('join', { code });
  else state.showError(LUDO_DIALOG_TEXTS.fullCode);
}

/** Copies the room code and shows it; without a room it asks for a code to join instead. */
export async function shareCode(state: TavoLudoScreenState, ui: LudoUi): Promise<void> {
  // Taken once, before the waiting starts, so the code copied and the code shown are the same even
  // if the room changes meanwhile.
  const code = state.roomCode;
  if (code === null) return joinByCode(state, ui);
  try {
    await ui.copy(code);
  } catch (error) {
    log('TAVO_LUDO', `copy failed: ${errorText(error)}`);
  }
  // Copying is asynchronous, so the screen is checked again before a pop-up is opened on it.
  if (!state.shown) return;
  await showLudoPopup(
    LUDO_DIALOG_TEXTS.shareTitle,
    () => (
      <div className={styles.share}>
        <p className={styles.line}>{LUDO_DIALOG_TEXTS.copied}</p>
        <p className={styles.code} data-testid="ludo-shared-code">
          {code}
        </p>
        <p className={styles.line}>{LUDO_DIALOG_TEXTS.shareHow}</p>
      </div>
    ),
    ui.navigator,
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <div className={styles.centered}>{children}</div>;
}

function Spinner() {
  return <div className={styles.spinner} role="progressbar" />;
}

/**
 * Follows the user's Ludo invitations live while the pop-up is open, so a new one appears without
 * reopening. Pressing a row's button closes the pop-up with that row's room code.
 */
function InvitationList({
  state,
  db,
  close,
}: {
  state: TavoLudoScreenState;
  db: Firestore;
  close: (code: string) => void;
}) {
  // Null until the first snapshot arrives, which tells "still loading" apart from "loaded and
  // empty".
  const [items, setItems] = useState<Data[] | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const invitations = query(
      collection(db, 'notifications', state.uid, 'items'),
      where('type', '==', 'ludo_invite'),
      limit(20),
    );
    const subscription = querySnapshots(invitations).subscribe({
      next: (snapshot) => setItems(snapshot.docs.map((d) => d.data())),
      error: () => setFailed(true),
    });
    // Ends the live query when the pop-up goes; otherwise it would keep listening and set state on
    // a removed component.
    return () => subscription.unsubscribe();
  }, [db, state]);
  // Checked first, so an error that comes after a list was shown replaces that list with the
  // message.
  if (failed) return <Centered>{LUDO_DIALOG_TEXTS.invitationsFailed}</Centered>;
  if (items === null) {
    return (
      <Centered>
        <Spinner />
      </Centered>
    );
  }
  const now = state.serverNow;
  // Expiry is tested here and not in the query. The comparison is strict, so an invitation that
  // expires exactly now is already gone, and one without an expiry is not listed.
  const pending = items.filter((item) => int(item.expiresAt) > now);
  if (pending.length === 0) return <Centered>{LUDO_DIALOG_TEXTS.noInvitations}</Centered>;
  return (
    <ul className={styles.list}>
      {pending.map((item, i) => (
        <li key={i} className={styles.row}>
          <LudoGlyph name="dice" size={30} color="#1F6FE0" />
          <span className={styles.rowText}>
            <span className={styles.rowTitle}>{textOf(item.fromName)}</span>
            <span className={styles.rowSubtitle}>{LUDO_DIALOG_TEXTS.room(textOf(item.ludoCode))}</span>
          </span>
          <button type="button" className={styles.textButton} onClick={() => close(textOf(item.ludoCode))}>
            {LUDO_DIALOG_TEXTS.join}
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The invitations the user received and may still take up; one opens that room. */
export async function showInvitations(state: TavoLudoScreenState, ui: LudoUi): Promise<void> {
  // The uid is part of the collection path, so without one there is nothing to query.
  if (state.uid === '') return;
  const code = await showLudoPopup<string>(
    LUDO_DIALOG_TEXTS.invitationsTitle,
    (close) => (
      <div style={{ height: 310 }}>
        <InvitationList state={state} db={ui.db} close={close} />
      </div>
    ),
    ui.navigator,
  );
  if (code !== undefined && state.shown) await state.open('join', { code });
}

/**
 * The picker's people: the user's friends, or up to 24 other users who are not banned. Entries
 * keep the order of the reads; one failed read fails the list.
 */
export async function loadFriends(
  state: TavoLudoScreenState,
  db: Firestore,
  recommend: boolean,
): Promise<Data[]> {
  // Read once, so that a change of user during the reads cannot mix two users' data.
  const uid = state.uid;
  if (uid === '') return [];
  if (recommend) {
    // The limit applies to the read, before the filter: if the 24 documents include the user and
    // one banned account, 22 entries remain.
    const users = await getDocs(query(collection(db, 'users'), limit(24)));
    return users.docs
      .filter((d) => d.id !== uid && d.data().isBanned !== true)
      .map((d) => ({ uid: d.id, ...d.data() }));
  }
  // The markers under `friends` supply just the ids; names and photos come from the user
  // documents, at the cost of one more read per friend, up to 30.
  const friends = await getDocs(query(collection(db, 'users', uid, 'friends'), limit(30)));
  // The reads run side by side, yet the results keep the markers' order. One rejected read rejects
  // the whole call, and the picker then shows its failure text.
  const users = await Promise.all(friends.docs.map((f) => getDoc(doc(db, 'users', f.id))));
  // A friend whose user document no longer exists is left out, as an invitation would have no
  // profile to show.
  return users.filter((u) => u.exists()).map((u) => ({ uid: u.id, ...u.data() }));
}

/**
 * Two tabs over one list, loaded by the function passed in. It closes with the chosen uid or with
 * the share marker.
 */
function FriendPicker({
  load,
  close,
}: {
  /**
   * Must stay the same function between renders: it is a dependency of the loading effect, and a
   * new one each time would start the load over and over.
   */
  load: (recommend: boolean) => Promise<Data[]>;
  close: (choice: string) => void;
}) {
  // Every tap on a tab loads its list again, the selected tab too: a failed list is retried so.
  const [tab, setTab] = useState({ recommend: false, tap: 0 });
  const recommend = tab.recommend;
  const select = (next: boolean) => setTab((t) => ({ recommend: next, tap: t.tap + 1 }));
  const [list, setList] = useState<Data[] | 'loading' | 'failed'>('loading');
  useEffect(() => {
    // Belongs to one run of the effect. If the user changes tabs while Friends is still loading,
    // the cleanup turns this off, and the late answer cannot overwrite the Recommend list.
    let live = true;
    // Puts the spinner back at once, so the other tab's people are not shown under the new tab.
    setList('loading');
    load(tab.recommend).then(
      (entries) => live && setList(entries),
      () => live && setList('failed'),
    );
    return () => {
      live = false;
    };
  }, [load, tab]);
  return (
    <div className={styles.picker}>
      <div className={styles.tabs}>
        <LudoGoldButton
          label={LUDO_DIALOG_TEXTS.friends}
          height={38}
          blue={recommend}
          onTap={() => select(false)}
        />
        <LudoGoldButton
          label={LUDO_DIALOG_TEXTS.recommend}
          height={38}
          blue={!recommend}
          onTap={() => select(true)}
        />
      </div>
      <div className={styles.pickerList}>
        {list === 'loading' ? (
          <Centered>
            <Spinner />
          </Centered>
        ) : list === 'failed' ? (
          <Centered>{LUDO_DIALOG_TEXTS.friendsFailed}</Centered>
        ) : list.length === 0 ? (
          <Centered>{LUDO_DIALOG_TEXTS.noFriends}</Centered>
        ) : (
          <ul className={styles.list}>
            {list.map((entry) => {
              // User documents carry `name`, `displayName` or neither, so the first one that is
              // not null or undefined is used.
              const name = textOf(entry.name ?? entry.displayName ?? LUDO_DIALOG_TEXTS.player);
              return (
                <li key={textOf(entry.uid)} className={styles.row}>
                  <LudoAvatar name="" photo={ludoPhoto(entry)} size={39} />
                  <span className={`${styles.rowText} ${styles.rowTitle}`}>{name}</span>
                  <span className={styles.inviteButton}>
                    <LudoGoldButton
                      label={LUDO_DIALOG_TEXTS.invite}
                      height={29}
                      blue
                      onTap={() => close(textOf(entry.uid))}
                    />
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <button type="button" className={styles.textButton} onClick={() => close(SHARE_MARKER)}>
        {LUDO_DIALOG_TEXTS.shareInstead}
      </button>
    </div>
  );
}

/**
 * Lets the user pick a friend to invite (or to share the code instead); a lobby without a room
 * first opens a private one of its mode.
 */
export async function inviteFriends(state: TavoLudoScreenState, ui: LudoUi): Promise<void> {
  // A solo game is played against the computer, so there is nobody to invite.
  if (state.chosenMode === 'solo') return;
  // Created once, outside the pop-up's builder, to keep the identity that the picker's effect
  // depends on.
  const load = (recommend: boolean) => loadFriends(state, ui.db, recommend);
  const choice = await showLudoPopup<string>(
    LUDO_DIALOG_TEXTS.pickTitle,
    (close) => (
      <div style={{ height: 365 }}>
        <FriendPicker load={load} close={close} />
      </div>
    ),
    ui.navigator,
  );
  if (choice === undefined || !state.shown) return;
  // The room is created after the choice, so closing the picker does not leave an empty room
  // behind. With no mode chosen it becomes a duel.
  if (state.roomCode === null) await state.open('create', { mode: state.chosenMode ?? 'duel' });
  // Read after `open`, because a room created just now has its code only from here on.
  const code = state.roomCode;
  // A code that is still null means that no room came of it, and there is nothing to invite to or
  // share.
  if (!state.shown || code === null) return;
  if (choice === SHARE_MARKER) return shareCode(state, ui);
  await state.run(async () => {
    await state.call({ action: 'invite', code, targetUid: choice });
    // Reached when the call has succeeded; a rejected one skips it. The message is not awaited, so
    // the action ends without waiting the 4 seconds it stays up.
    if (state.shown) void showSnackBar(LUDO_DIALOG_TEXTS.sent, { duration: 4000 });
  });
}

/** A line or an emoji to everybody in the room. */
export async function sendChat(state: TavoLudoScreenState, ui: LudoUi, emoji: boolean): Promise<void> {
  // Kept from before the pop-up, so the line goes to the room it was written in.
  const code = state.roomCode;
  if (code === null) return;
  // Both bodies close with a plain string, so one path sends them: the emoji as it is, the typed
  // line trimmed.
  const text = await showLudoPopup<string>(
    emoji ? LUDO_DIALOG_TEXTS.expressions : LUDO_DIALOG_TEXTS.sayHello,
    (close) =>
      emoji ? (
        <div className={styles.emojiRow}>
          {CHAT_EMOJI.map((e) => (
            <button key={e} type="button" className={styles.emoji} aria-label={e} onClick={() => close(e)}>
              {e}
            </button>
          ))}
        </div>
      ) : (
        <TextPrompt
          hint={LUDO_DIALOG_TEXTS.messageHint}
          maxLength={120}
          button={LUDO_DIALOG_TEXTS.send}
          buttonHeight={42}
          close={close}
        />
      ),
    ui.navigator,
  );
  // Undefined is a dismissed pop-up, and an empty string is a line of nothing but spaces after
  // trimming.
  if (text === undefined || text === '' || !state.shown) return;
  await state.run(() => state.call({ action: 'chat', code, message: text }));
}

function SettingsBody({ state, close }: { state: TavoLudoScreenState; close: (choice: string) => void }) {
  // The switch draws `state.soundOn`, which lives outside React. Without this subscription the box
  // would not follow a change made by `setSound` while the pop-up is open.
  useChangeNotifier(state);
  // The `choice` strings are what `showSettings` compares afterwards, so a new entry needs a
  // matching branch there.
  const entry = (icon: LudoGlyphName, label: string, choice: string) => (
    <button type="button" className={styles.entry} onClick={() => close(choice)}>
      <LudoGlyph name={icon} size={24} color="#1F6FE0" />
      <span>{label}</span>
    </button>
  );
  return (
    <div className={styles.settings}>
      <label className={styles.switchRow}>
        <span>{LUDO_DIALOG_TEXTS.soundEffects}</span>
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          checked={state.soundOn}
          onChange={(event) => state.setSound(event.target.checked)}
        />
      </label>
      {entry('help', LUDO_DIALOG_TEXTS.gameRules, 'rules')}
      {entry('exit', LUDO_DIALOG_TEXTS.leaveGame, 'leave')}
    </div>
  );
}

/**
 * Sound changes take effect while the pop-up is open; the rules and leaving wait until it has
 * closed, so two pop-ups don't stack up. The caller supplies `leave`, and a dismissed pop-up
 * matches neither choice.
 */
export async function showSettings(
  state: TavoLudoScreenState,
  ui: LudoUi,
  leave: () => Promise<void>,
): Promise<void> {
  const choice = await showLudoPopup<string>(
    LUDO_DIALOG_TEXTS.settingsTitle,
    (close) => <SettingsBody state={state} close={close} />,
    ui.navigator,
  );
  if (choice === 'rules') await showRules(ui);
  if (choice === 'leave') await leave();
}

/**
 * Blank entries are drawn as a non-breaking space, because an empty paragraph would collapse and
 * lose the gap.
 */
export async function showRules(ui: LudoUi): Promise<void> {
  await showLudoPopup(
    LUDO_DIALOG_TEXTS.rulesTitle,
    (close) => (
      <div className={styles.rules}>
        <div className={styles.rulesText}>
          {LUDO_RULES.map((line, i) => (
            <p key={i} className={styles.rulesLine}>
              {line === '' ? '\u00a0' : line}
            </p>
          ))}
        </div>
        <LudoGoldButton label={LUDO_DIALOG_TEXTS.gotIt} height={44} onTap={() => close()} />
      </div>
    ),
    ui.navigator,
  );
}

/**
 * Back: without a room it steps from the lobby to the home page and lets the home page close; in
 * a room it asks before leaving a lobby or a match, and stays on the home page afterwards.
 */
export async function back(state: TavoLudoScreenState, ui: LudoUi): Promise<boolean> {
  // The result tells the caller whether to close the screen. From the home page it is true; from a
  // lobby without a room, clearing the mode is the whole step.
  if (state.roomCode === null) {
    if (state.chosenMode === null) return true;
    state.chooseMode(null);
    return false;
  }
  const status = state.room?.status;
  // A finished or cancelled match has nothing left to lose, so it skips the question. Any other
  // status asks first, including one not known yet, and that one gets the wording for a match.
  if (status !== 'finished' && status !== 'cancelled') {
    const leave = await showLudoPopup<boolean>(
      LUDO_DIALOG_TEXTS.leaveTitle,
      (close) => (
        <div className={styles.confirm}>
          <p className={styles.line}>
            {status === 'waiting' ? LUDO_DIALOG_TEXTS.leaveWaiting : LUDO_DIALOG_TEXTS.leaveMatch}
          </p>
          <div className={styles.confirmButtons}>
            <LudoGoldButton label={LUDO_DIALOG_TEXTS.stay} height={44} onTap={() => close(false)} />
            <LudoGoldButton label={LUDO_DIALOG_TEXTS.leave} height={44} blue onTap={() => close(true)} />
          </div>
        </div>
      ),
      ui.navigator,
    );
    // Covers Stay, which gives false, and a dismissed pop-up, which gives undefined; just an
    // explicit Leave goes on.
    if (leave !== true) return false;
  }
  await state.leave();
  return false;
}

/** Closes the screen once `back` allows it; nothing happens while a request is in flight. */
export async function closeLudo(
  state: TavoLudoScreenState,
  ui: LudoUi,
  closeScreen: () => void,
): Promise<void> {
  // Checked before `back`, so a second press during a request neither opens another question nor
  // leaves twice.
  if (state.busy) return;
  // `back` may have waited for an answer or a request, so the screen is closed only if it is still
  // shown.
  if ((await back(state, ui)) && state.shown) closeScreen();
}
