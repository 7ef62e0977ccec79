/*
 * Draws the screens of a Ludo match: the board in play, the result, the ended notice and the wait
 * for room data. The components keep no state of their own; each render derives what it shows from
 * the screen state object and the game record. Rolls, moves, leaving and re-watching the room go
 * back through that same object, while rules, settings, chat and closing are callbacks handed in
 * by the parent. In the match page, a roll still being shown takes priority over the current turn,
 * and that one choice steers the highlight, the die, the prompt and the legal moves.
 */
import type { CSSProperties } from 'react';
import { LudoDice, LudoReferenceBoard } from './ludo-board';
import { LudoGlyph } from './ludo-glyphs';
import { FINISHED } from '../../../shared/games/ludo-progress';
import {
  int,
  maps,
  readLastRoll,
  textOf,
  type Data,
  type LudoPlayerView,
} from '../../../shared/games/ludo-room-document';
import {
  At,
  LudoAvatar,
  LudoGoldButton,
  LudoRoundButton,
  LudoStage,
  LudoTitle,
  type StagePlace,
} from './ludo-theme';
import { TURN_SECONDS, type TavoLudoScreenState } from './tavo-ludo-screen-state';
import styles from './ludo-pages.module.css';

/**
 * Entries that need a value are functions, so the wording around a name or die face stays here
 * instead of in the markup.
 */
export const LUDO_GAME_TEXTS = {
  rules: 'Rules',
  settings: 'Settings',
  sound: 'Sound',
  hello: '☏  Hello',
  emoji: '😄',
  rolled: (face: number) => `Rolled ${face}`,
  selectPiece: 'Select a piece',
  rollDice: 'Roll the dice',
  turnOf: (name: string) => `${name}’s turn`,
  victory: 'Victory',
  wellPlayed: 'Well played',
  teamWins: (team: string) => `Team ${team} wins!`,
  wins: (name: string) => `${name} wins!`,
  playAgain: 'Play Again',
  free: 'Just for fun. Always free.',
  matchEnded: 'Match ended',
  backToLudo: 'Back to Ludo',
  retrySync: 'Retry room sync',
};

/**
 * Holds just the taps the match page cannot settle itself; sound, rolls and moves go straight to
 * the screen state.
 */
export interface LudoPageActions {
  readonly onRules: () => void;
  readonly onSettings: () => void;
  readonly onHello: () => void;
  readonly onEmoji: () => void;
}

/** Where each colour's seat group sits on the game page. */
const SEAT_PLACES: Readonly<Record<number, StagePlace>> = {
  1: { left: 50, top: 215 },
  2: { right: 30, top: 215 },
  0: { left: 45, top: 933 },
  3: { right: 25, top: 933 },
};

/**
 * Counts pieces whose progress equals FINISHED exactly; the seat prints the result over a fixed 4,
 * so two finished pieces read "2/4".
 */
const home = (player: LudoPlayerView) => player.pieces.filter((p) => p === FINISHED).length;

/** The match in play: seats round the board, the die beside whoever's roll shows, the countdown. */
export function LudoGamePage({ state, actions }: { state: TavoLudoScreenState; actions: LudoPageActions }) {
  // Empty objects stand in until a game or room exists, so the field reads below give undefined
  // instead of throwing.
  const game = state.game ?? {};
  const room = state.room ?? {};
  const players = state.players(game);
  const turn = int(game.turn);
  const shown = state.showingRoll(game);
  const lastRoll = readLastRoll(game);
  // While a roll is on show, the roller stays current even if the turn has already moved on. With
  // lastRoll.player 0 and turn 2, seat holder 0 keeps the die and highlight until showingRoll
  // turns false. Both numbers index the players list and are not colours.
  const current = players[shown && lastRoll ? lastRoll.player : turn];
  const mine = current !== undefined && current.uid === state.uid;
  const dice = int(game.dice);
  // A turn stamped a moment ahead of the estimated server clock has not lost time yet.
  const elapsed = Math.max(0, Math.floor((state.serverNow - int(room.turnAt)) / 1000));
  const lines = maps(room.messages);
  const last = lines[lines.length - 1];
  // Seats are placed by colour while turns use list positions, so a colour has to be searched for;
  // null means nobody plays it.
  const colorPlayer = (color: number) => players.find((p) => p.color === color) ?? null;

  // Builds one colour's corner, or nothing when that colour has no player, as in a match with
  // fewer than four. The die appears only beside the current player, so one die at a time moves
  // round the table.
  const seat = (color: number) => {
    const player = colorPlayer(color);
    if (!player) return null;
    const isCurrent = current !== undefined && player.uid === current.uid;
    // The order matters: the tumbling face wins during the animation, then the recorded face of
    // the roll on show, and only then the live dice value.
    const face = state.rolling ? state.rollingFace : shown && lastRoll ? lastRoll.face : dice;
    // A dice value of 0 means no roll is waiting to be played. Any other value means a piece must
    // be picked first, so rolling stays off, as it does while a request is busy or a roll is on
    // show.
    const canRoll = mine && !shown && !state.busy && dice === 0;
    return (
      <At key={color} {...SEAT_PLACES[color]}>
        <div className={styles.seat} data-testid={`ludo-seat-color-${color}`}>
          <div className={styles.seatColumn}>
            <LudoAvatar name={player.name} photo={player.photo} size={68} highlighted={isCurrent} />
            <span className={styles.homeCount}>{`${home(player)}/4`}</span>
          </div>
          {isCurrent && (
            <LudoDice
              face={face}
              onRoll={canRoll ? () => void state.action('roll') : undefined}
              active={mine}
              rolling={state.rolling}
            />
          )}
        </div>
      </At>
    );
  };

  // Follows the same priority as the die. With a 4 on show everyone reads "Rolled 4"; afterwards
  // the player on turn reads "Roll the dice" at dice 0 or "Select a piece" otherwise, and the
  // others read whose turn it is.
  const prompt =
    shown && lastRoll
      ? LUDO_GAME_TEXTS.rolled(lastRoll.face)
      : mine
        ? dice !== 0
          ? LUDO_GAME_TEXTS.selectPiece
          : LUDO_GAME_TEXTS.rollDice
        : LUDO_GAME_TEXTS.turnOf(current?.name ?? '');

  // The board gets an empty legal list unless it is the viewer's turn with no roll on show, and it
  // is also locked while busy. The countdown stops at 0s; this page does nothing further when time
  // runs out. Only the newest chat line is displayed.
  return (
    <LudoStage backdrop="board">
      <At left={22} top={22}>
        <LudoRoundButton
          icon="questionMark"
          size={43}
          tooltip={LUDO_GAME_TEXTS.rules}
          onTap={actions.onRules}
        />
      </At>
      <At right={22} top={22}>
        <LudoRoundButton
          icon="settings"
          size={43}
          tooltip={LUDO_GAME_TEXTS.settings}
          onTap={actions.onSettings}
        />
      </At>
      {last && (
        <At left={40} right={40} top={110}>
          <p
            className={styles.chatLine}
            data-testid="ludo-chat-line"
          >{`${textOf(last.name)}: ${textOf(last.text)}`}</p>
        </At>
      )}
      {[1, 2].map(seat)}
      <At left={14} top={353} width={548} height={548}>
        <LudoReferenceBoard
          players={players}
          turn={turn}
          legal={mine && !shown ? state.legal(game) : []}
          onMove={(piece) => void state.action('move', piece)}
          locked={state.busy || shown}
        />
      </At>
      {[0, 3].map(seat)}
      <At left={205} top={1045} width={166}>
        <div className={styles.status} data-testid="ludo-status">
          <span className={styles.countdown}>{`${Math.max(TURN_SECONDS - elapsed, 0)}s`}</span>
          <span className={styles.prompt}>{prompt}</span>
        </div>
      </At>
      <At left={24} bottom={28} width={180}>
        <LudoGoldButton label={LUDO_GAME_TEXTS.hello} height={44} blue onTap={actions.onHello} />
      </At>
      <At right={92} bottom={27}>
        <LudoRoundButton
          icon={state.soundOn ? 'volumeUp' : 'volumeOff'}
          size={44}
          tooltip={LUDO_GAME_TEXTS.sound}
          onTap={() => state.setSound(!state.soundOn)}
        />
      </At>
      <At right={25} bottom={27}>
        <button
          type="button"
          className={styles.emoji}
          aria-label={LUDO_GAME_TEXTS.emoji}
          onClick={actions.onEmoji}
        >
          {LUDO_GAME_TEXTS.emoji}
        </button>
      </At>
    </LudoStage>
  );
}

/** Who won: in team play everyone of the winner's colour parity, else the winner alone. */
export function winnersOf(game: Data, players: readonly LudoPlayerView[]): LudoPlayerView[] {
  // A winner index that matches no player yields an empty list, so callers need no null check. In
  // team mode colours 0 and 2 win together, as do 1 and 3; on the match page those partners sit
  // diagonally opposite.
  const w = players[int(game.winner)];
  if (!w) return [];
  return game.mode === 'team' ? players.filter((p) => p.color % 2 === w.color % 2) : [w];
}

const centred: CSSProperties = { display: 'flex', justifyContent: 'center' };

export function LudoWinnerPage({
  state,
  game,
  onRules,
}: {
  state: TavoLudoScreenState;
  game: Data;
  onRules: () => void;
}) {
  const players = state.players(game);
  const w = players[int(game.winner)];
  const winners = winnersOf(game, players);
  // A teammate's win counts as the viewer's victory because the whole winning list is searched.
  // Bot entries are skipped even when their uid equals the viewer's.
  const victory = winners.some((p) => p.uid === state.uid && !p.bot);
  // An even winning colour is announced as team A and an odd one as team B, so colour 2 gives
  // "Team A wins!".
  const headline =
    game.mode === 'team'
      ? LUDO_GAME_TEXTS.teamWins(w && w.color % 2 === 0 ? 'A' : 'B')
      : LUDO_GAME_TEXTS.wins(w?.name ?? '');
  // Each score box gets its trophy by uid from the same winners list as the title, so the two
  // agree. The button only calls leave on the state, as the ended page does.
  return (
    <LudoStage backdrop="home">
      <At left={55} right={55} top={92}>
        <LudoTitle title={victory ? LUDO_GAME_TEXTS.victory : LUDO_GAME_TEXTS.wellPlayed} onRules={onRules} />
      </At>
      <At left={0} right={0} top={225}>
        <div style={centred}>
          <LudoGlyph name="trophy" size={170} color="#FFD24A" />
        </div>
      </At>
      <At left={40} right={40} top={425}>
        <h2 className={styles.headline}>{headline}</h2>
      </At>
      <At left={65} right={65} top={520}>
        <div className={styles.scores}>
          {players.map((p, i) => (
            <div key={i} className={styles.scoreBox}>
              <LudoAvatar name="" photo={p.photo} size={50} />
              <span className={styles.scoreName}>{p.name}</span>
              <span>{winners.some((x) => x.uid === p.uid) ? '🏆' : '👏'}</span>
            </div>
          ))}
        </div>
      </At>
      <At left={110} right={110} top={1005}>
        <LudoGoldButton label={LUDO_GAME_TEXTS.playAgain} height={65} onTap={() => void state.leave()} />
      </At>
      <At left={0} right={0} top={1110}>
        <p className={styles.note}>{LUDO_GAME_TEXTS.free}</p>
      </At>
    </LudoStage>
  );
}

export function LudoEndedPage({ state, game }: { state: TavoLudoScreenState; game: Data | null }) {
  // The game's own message is used only if it is a string; a null game or any other type falls
  // back to the fixed text.
  const message = typeof game?.message === 'string' ? game.message : LUDO_GAME_TEXTS.matchEnded;
  return (
    <LudoStage backdrop="teal">
      <At left={55} right={55} top={450}>
        <p className={styles.ended}>{message}</p>
      </At>
      <At left={110} right={110} top={650}>
        <LudoGoldButton label={LUDO_GAME_TEXTS.backToLudo} height={65} onTap={() => void state.leave()} />
      </At>
    </LudoStage>
  );
}

export function LudoLoadingPage({ state, onClose }: { state: TavoLudoScreenState; onClose: () => void }) {
  return (
    <LudoStage backdrop="teal">
      <At left={260} top={540}>
        <div className={styles.spinner} role="progressbar" />
      </At>
      <At left={110} right={110} top={650}>
        <LudoGoldButton
          label={LUDO_GAME_TEXTS.retrySync}
          height={65}
          onTap={() => {
            // Retrying watches the same room code again, and does nothing when no code is known.
            // Closing is left to the parent's callback.
            if (state.roomCode !== null) state.watch(state.roomCode);
          }}
        />
      </At>
      <At left={25} top={25}>
        <LudoRoundButton icon="close" size={48} onTap={onClose} />
      </At>
    </LudoStage>
  );
}
