/*
 * Draws the Ludo screen from one TavoLudoScreenState, which is made when the screen mounts and
 * disposed when it unmounts. The outer component owns that object and its device resources, while
 * the inner view redraws whenever the state notifies. The view shows the page that `state.page`
 * names and lays the progress bar and error banner over it. Taps go back as calls on the state or
 * as dialogs that receive it, so the match itself is not kept here.
 */
import { useEffect, useState } from 'react';
import { holdScreenOn } from '../../platform/device/keep-screen-on';
import { hasPlatformService, platform } from '../../platform/platform';
import { useChangeNotifier } from '../../ui/hooks';
import { useNavigator, usePopGuard, useRoute } from '../../ui/navigator';
import { clickSound } from './ludo-click-sound';
import {
  closeLudo,
  inviteFriends,
  type LudoUi,
  joinByCode,
  sendChat,
  shareCode,
  showInvitations,
  showRules,
  showSettings,
} from './ludo-dialogs';
import { LudoEndedPage, LudoGamePage, LudoLoadingPage, LudoWinnerPage } from './ludo-game-page';
import { LudoGlyph } from './ludo-glyphs';
import { LudoReferenceHome, LudoReferenceLobby, type LudoSeatEntry } from './ludo-home-page';
import { FIRST_BOT_NAME, maps } from '../../../shared/games/ludo-room-document';
import { TavoLudoScreenState, type LudoModeName } from './tavo-ludo-screen-state';
import styles from './ludo-pages.module.css';

export interface TavoLudoScreenProps {
  /** A room to join as soon as the screen shows, from an invitation. */
  readonly ludoCode?: string;
}

/**
 * Without a device service this resolves having copied nothing, so a caller cannot tell the two
 * outcomes apart.
 */
const copyText = async (text: string) => {
  if (hasPlatformService('device')) await platform().device.setClipboardText(text);
};

/** Free Ludo against people or the computer, in rooms the server runs. */
export function TavoLudoScreen({ ludoCode }: TavoLudoScreenProps) {
  const route = useRoute();
  // Null during the first render, because effects run after it.
  const [state, setState] = useState<TavoLudoScreenState | null>(null);
  // Made on mount, so a development double mount gets a fresh state instead of a disposed one.
  useEffect(() => {
    const sound = clickSound(hasPlatformService('audio') ? platform().audio : null);
    const created = new TavoLudoScreenState({
      firestore: platform().firestore,
      functions: () => platform().functions,
      auth: hasPlatformService('auth') ? platform().auth : null,
      click: () => sound.play(),
    });
    created.start();
    setState(created);
    // The promise can be dropped because open() turns a failed request into banner text. The
    // identity read begun by start() does not take the request guard, so it cannot block this
    // join.
    if (ludoCode) void created.open('join', { code: ludoCode });
    const release = holdScreenOn();
    // Disposing stops the ticker, the timers and the room watch but sends the server nothing, so
    // unmounting alone does not leave the room. A changed ludoCode also runs this before a new
    // state is made.
    return () => {
      release();
      created.dispose();
      sound.dispose();
    };
  }, [ludoCode]);
  // The empty screen also covers a stored state that has already been disposed.
  if (!state || !state.shown) return <div className={styles.screen} />;
  return <LudoView state={state} closeScreen={() => route?.close()} />;
}

/**
 * A component of its own, so its hooks run with a state that is never null.
 */
function LudoView({ state, closeScreen }: { state: TavoLudoScreenState; closeScreen: () => void }) {
  // The state notifies once a second as well as on changes, which keeps the countdown moving.
  useChangeNotifier(state);
  const ui: LudoUi = { db: platform().firestore, navigator: useNavigator(), copy: copyText };
  const close = () => void closeLudo(state, ui, closeScreen);
  // Only the home page lets the back gesture close the screen; elsewhere it steps back.
  usePopGuard(state.roomCode === null && state.chosenMode === null, (didPop) => {
    // When the pop went through, the route is already closing and there is nothing left to do.
    if (!didPop) close();
  });
  const rules = () => void showRules(ui);

  const page = (() => {
    switch (state.page) {
      case 'home':
        return (
          <LudoReferenceHome
            name={state.myName}
            photo={state.myPhoto}
            onChooseMode={(mode) => state.chooseMode(mode as LudoModeName)}
            onJoin={() => void joinByCode(state, ui)}
            onRules={rules}
            onClose={close}
            onInvitations={() => void showInvitations(state, ui)}
          />
        );
      case 'lobby':
        // Reached in two ways: a mode is chosen but there is no room yet, so the room is null, or
        // the room exists and is waiting.
        return lobby(state, state.room, close, ui);
      case 'loading':
        return <LudoLoadingPage state={state} onClose={close} />;
      case 'ended':
        // The match can be null here, as a room without one also counts as ended.
        return <LudoEndedPage state={state} game={state.game} />;
      case 'winner':
        // This page is picked only when a match exists; the empty object satisfies the type, since
        // each read of `game` builds a new copy.
        return <LudoWinnerPage state={state} game={state.game ?? {}} onRules={rules} />;
      case 'game':
        return (
          <LudoGamePage
            state={state}
            actions={{
              onRules: rules,
              onSettings: () => void showSettings(state, ui, () => closeLudo(state, ui, closeScreen)),
              onHello: () => void sendChat(state, ui, false),
              onEmoji: () => void sendChat(state, ui, true),
            }}
          />
        );
    }
  })();

  return (
    <div className={styles.screen} data-testid="ludo-screen">
      {page}
      {state.busy && <div className={styles.progress} role="progressbar" />}
      {state.errorText !== null && (
        <div className={styles.banner} role="alert">
          <span className={styles.bannerText}>{state.errorText}</span>
          <button
            type="button"
            className={styles.bannerClose}
            aria-label="Close"
            onClick={() => state.clearError()}
          >
            <LudoGlyph name="close" size={20} />
          </button>
        </div>
      )}
    </div>
  );
}

function lobby(
  state: TavoLudoScreenState,
  room: Readonly<Record<string, unknown>> | null,
  close: () => void,
  ui: LudoUi,
) {
  // The room's own mode wins over the one chosen on this device, which matters after joining by
  // code, when no mode may have been chosen.
  const mode = typeof room?.mode === 'string' ? room.mode : (state.chosenMode ?? 'duel');
  const own: LudoSeatEntry = { name: state.myName, photo: state.myPhoto };
  // Before there is a room the seats are a preview: solo shows the player and the first bot, while
  // any other mode shows the player alone.
  const seats: LudoSeatEntry[] = room
    ? maps(room.seats).map((s) => ({ ...s }))
    : mode === 'solo'
      ? [own, { name: FIRST_BOT_NAME, photo: '' }]
      : [own];
  // Start creates a room for solo, where no other people are needed, and asks the server for a
  // match in the other modes.
  return (
    <LudoReferenceLobby
      mode={mode}
      seats={seats}
      code={state.roomCode}
      matching={room?.public === true}
      busy={state.busy}
      onRules={() => void showRules(ui)}
      onClose={close}
      onInvite={() => void inviteFriends(state, ui)}
      onStart={() => void state.open(mode === 'solo' ? 'create' : 'match', { mode })}
      onShare={() => void shareCode(state, ui)}
    />
  );
}
