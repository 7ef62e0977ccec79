/*
 * Draws the playable part of Lion vs Tiger: headers, phase line, arena, bet cards and bet stepper.
 * The components keep no state; they read the game object while rendering and send taps back to
 * it, so they depend on a parent that renders again when the game changes. The tiger is on the
 * left and the lion on the right throughout, and the arena, its tap halves and the card order must
 * agree on that.
 */
import { useAssetBundle } from '../../ui/original-gift-bundle';
import { useRoute } from '../../ui/navigator';
import { FitText } from '../../ui/fit-text';
import { GameIcon } from '../game-icon';
import type { LionTigerGame, LionTigerSide } from './lion-tiger-game';
import { LionTigerMotion } from './lion-tiger-motion';
import styles from './lion-tiger-screen.module.css';
import { showTavoRecord, showTavoRules } from './lion-tiger-sheets';
import { LION_TIGER_TEXTS as TEXTS } from './lion-tiger-texts';
import {
  LION_TIGER_ARENA_ASSET,
  LION_TIGER_COLORS as C,
  LION_TIGER_EMPTY_ARENA_ASSET,
  LionTigerFighterAnimation,
  SIDE_COLORS,
  TavoAction,
  TavoCoin,
  TavoFightScene,
  TavoStep,
  TavoTeamImage,
  TavoText,
  tavoBox,
} from './lion-tiger-views';

interface GameProps {
  readonly game: LionTigerGame;
}

/** Help, My Record and the music switch: a column in the page header, a row in a room. */
function HeaderActions({ game, inRoom }: GameProps & { readonly inRoom: boolean }) {
  // The icon shows the present state while the label names what a tap will do: with music on, the
  // note icon is labelled as the mute action. In a room the label remains but the tooltip is
  // dropped.
  const music = game.musicEnabled;
  const musicLabel = music ? TEXTS.muteMusic : TEXTS.unmuteMusic;
  return (
    <div className={inRoom ? styles.roomActions : styles.actions}>
      <TavoAction icon="help" label={TEXTS.rules} onPressed={() => void showTavoRules()} />
      <TavoAction icon="receipt" label={TEXTS.record} onPressed={() => void showTavoRecord(game)} />
      <TavoAction
        icon={music ? 'musicNote' : 'musicOff'}
        label={musicLabel}
        tooltip={inRoom ? undefined : musicLabel}
        onPressed={() => game.toggleTavoMusic()}
      />
    </div>
  );
}

/**
 * Asks the enclosing route's navigator to go back, and does nothing when there is no route or
 * navigator. Only the page header uses it, so a room shows no back arrow.
 */
function BackArrow() {
  const route = useRoute();
  return (
    <button
      type="button"
      className={styles.back}
      aria-label={TEXTS.back}
      onClick={() => route?.navigator?.maybePop()}
    >
      <GameIcon name="arrowBack" size={18} />
    </button>
  );
}

/**
 * The title is three spans, one colour each, inside a single heading role, so it is announced as
 * one title.
 */
export function TavoHeader({ game }: GameProps) {
  return (
    <div className={styles.header}>
      <BackArrow />
      <div className={styles.title}>
        <TavoText text={TEXTS.brand} color={C.mint} size={10} />
        <span className={styles.titleLine} role="heading" aria-level={1}>
          <span style={{ color: C.gold }}>{TEXTS.titleLion}</span>
          <span style={{ color: '#FFFFFF', fontSize: 14 }}>{TEXTS.titleVs}</span>
          <span style={{ color: C.mint }}>{TEXTS.titleTiger}</span>
        </span>
        <TavoText
          text={`${TEXTS.round}${game.monthlyRoundLabel}`}
          color={C.white70}
          size={11}
          testId="lion-tiger-round"
        />
      </div>
      <HeaderActions game={game} inRoom={false} />
    </div>
  );
}

/**
 * The room version leaves out the brand, title and back arrow. It can reuse the round's test id
 * because a page mounts only one of the two headers.
 */
export function TavoRoomHeader({ game }: GameProps) {
  return (
    <div className={styles.roomHeader}>
      <TavoText
        text={`${TEXTS.round}${game.monthlyRoundLabel}`}
        size={11}
        style={{ flex: 1 }}
        testId="lion-tiger-round"
      />
      <HeaderActions game={game} inRoom />
    </div>
  );
}

/** "Bet time: 12 s", "Prize reveal: 3 s" or "Show time: 4 s". */
export function TavoPhaseText({ game }: GameProps) {
  // Show time is the remaining case, when betting is closed and nothing is being revealed. The
  // texts bring their own spacing: 13 seconds left in betting gives 'Bet time: 13 s'.
  const lead = game.bettingOpen ? TEXTS.betTime : game.revealing ? TEXTS.revealTime : TEXTS.showTime;
  return (
    <TavoText
      text={`${lead}${game.secondsLeft}${TEXTS.seconds}`}
      color={game.bettingOpen ? C.mint : C.gold}
      size={14}
      testId="lion-tiger-phase"
    />
  );
}

/**
 * Picks a fighter's motion from the phase, then from the result. Both punch during the reveal,
 * whatever the outcome, so the motion does not give the winner away early.
 */
function motionOf(game: LionTigerGame, side: 'lion' | 'tiger'): LionTigerMotion {
  if (game.revealing) return LionTigerMotion.punch;
  if (game.showingResult) {
    // `x30` counts as a win for both fighters. With the result `lion`, the lion gets victory and
    // the tiger defeat.
    return game.roundResult === side || game.roundResult === 'x30'
      ? LionTigerMotion.victory
      : LionTigerMotion.defeat;
  }
  // What is left is the betting phase, in which both stand on guard.
  return LionTigerMotion.guard;
}

/** The arena, `width` wide and two thirds as tall: the fighters, the fight and the two tap halves. */
export function TavoArena({ game, width }: GameProps & { readonly width: number }) {
  const bundle = useAssetBundle();
  // One value decides both the background and the fighters. Without the atlas the background has
  // the fighters painted in; with it the empty arena is used and they are drawn on top. Testing
  // the two separately could show them twice or not at all.
  const atlas = game.fighterAtlas;
  // Sizes and offsets are fractions of `width`, so the scene scales as a whole: at 360 the arena
  // is 240 tall, a fighter's size is 198 and it stands 16.2 above the bottom edge.
  const size = 0.55 * width;
  // The fight scene takes the place of the tap halves, so the arena accepts no taps during the
  // reveal. The visible labels are hidden from screen readers because the tap buttons already
  // carry the same two side texts.
  return (
    <div className={styles.arena} style={{ width, height: (width * 2) / 3 }} data-testid="lion-tiger-arena">
      <img
        className={styles.arenaBackground}
        src={bundle.url(atlas ? LION_TIGER_EMPTY_ARENA_ASSET : LION_TIGER_ARENA_ASSET)}
        alt=""
        draggable={false}
      />
      {atlas && (
        <>
          <span className={styles.arenaFighter} style={{ left: 0, bottom: 0.045 * width }}>
            <LionTigerFighterAnimation
              key="arena_tiger"
              atlas={atlas}
              isLion={false}
              motion={motionOf(game, 'tiger')}
              size={size}
            />
          </span>
          <span className={styles.arenaFighter} style={{ right: 0, bottom: 0.045 * width }}>
            <LionTigerFighterAnimation
              key="arena_lion"
              atlas={atlas}
              isLion
              motion={motionOf(game, 'lion')}
              size={size}
            />
          </span>
        </>
      )}
      {game.revealing ? (
        <TavoFightScene width={width} />
      ) : (
        <>
          <button
            type="button"
            className={styles.tapHalf}
            style={{ left: 0 }}
            aria-label={TEXTS.tigerArena}
            onClick={() => game.selectTeam('tiger')}
          />
          <button
            type="button"
            className={styles.tapHalf}
            style={{ right: 0 }}
            aria-label={TEXTS.lionArena}
            onClick={() => game.selectTeam('lion')}
          />
        </>
      )}
      <div className={styles.arenaLabels} aria-hidden>
        <TavoText text={TEXTS.tigerArena} color={C.mint} size={13} />
        <TavoText text={TEXTS.arenaBrand} size={10} />
        <TavoText text={TEXTS.lionArena} color={C.gold} size={13} />
      </div>
    </div>
  );
}

/**
 * Left to right as in the arena, with the `x30` card between the two sides.
 */
const CARD_ORDER: readonly LionTigerSide[] = ['tiger', 'x30', 'lion'];

/**
 * One card is one big button that shows the coins on a side and the player's own stake. It stays
 * enabled in each phase and passes every tap to `selectTeam`; no phase is checked here.
 */
function TavoBetCard({ game, side }: GameProps & { readonly side: LionTigerSide }) {
  const color = SIDE_COLORS[side];
  // Pairs the side's coins with the player's stake on it. The last branch serves `x30`, whose
  // values the game keeps under the `both` names.
  const [coins, stake] =
    side === 'lion'
      ? [game.lionCoins, game.lionStake]
      : side === 'tiger'
        ? [game.tigerCoins, game.tigerStake]
        : [game.bothCoins, game.bothStake];
  // The suffixes `59` and `66` are alpha digits added to the colour text, about 35% and 40%
  // opacity, so `SIDE_COLORS` must hold six-digit hex colours. A named or `rgb()` colour would
  // make these styles invalid. A stake above 0 turns the border thick and white to mark the
  // player's own bet.
  return (
    <button
      type="button"
      className={styles.card}
      data-testid={`lion-tiger-card-${side}`}
      onClick={() => game.selectTeam(side)}
      style={{
        background: `linear-gradient(135deg, ${color}59, ${C.panel})`,
        border: stake > 0 ? '2px solid #FFFFFF' : `1px solid ${color}`,
      }}
    >
      <FitText>
        <span className={styles.column} style={{ gap: 4 }}>
          <TavoTeamImage side={side} size={24} atlas={game.fighterAtlas} />
          <TavoText text={TEXTS.cards[side]} color={color} size={12} />
        </span>
      </FitText>
      <span className={styles.row} style={{ gap: 4, marginTop: 8 }}>
        <TavoCoin size={12} />
        <TavoText text={TEXTS.coins} color={C.white60} size={10} />
      </span>
      <FitText>
        <TavoText text={String(coins)} size={17} testId={`lion-tiger-coins-${side}`} />
      </FitText>
      <span className={styles.cardMe} style={{ border: `1px solid ${color}66` }}>
        <TavoText text={TEXTS.me} color={C.white60} size={10} />
        <FitText>
          <TavoText text={String(stake)} color={color} size={16} testId={`lion-tiger-me-${side}`} />
        </FitText>
      </span>
    </button>
  );
}

/**
 * Keyed by side, so each card keeps its identity when the game changes.
 */
export function TavoBetCards({ game }: GameProps) {
  return (
    <div className={styles.cards}>
      {CARD_ORDER.map((side) => (
        <TavoBetCard key={side} game={game} side={side} />
      ))}
    </div>
  );
}

/** The balance and the bet stepper. */
export function TavoControls({ game }: GameProps) {
  // The amount is not computed here: the buttons only say down (`false`) or up (`true`), and the
  // game picks the next preset. `String` writes plain digits without separators, so a balance of
  // ten thousand reads 10000.
  return (
    <div className={styles.controls} style={tavoBox()}>
      <TavoCoin size={24} />
      <div style={{ flex: 1, minWidth: 0, margin: '0 8px 0 6px' }}>
        <TavoText text={String(game.coinBalance)} color={C.gold} size={15} testId="lion-tiger-balance" />
      </div>
      <TavoStep icon="remove" label={TEXTS.lower} onTap={() => game.changeBetAmountPreset(false)} />
      <div className={styles.amount}>
        <FitText>
          <TavoText text={String(game.betAmount)} size={17} testId="lion-tiger-amount" />
        </FitText>
      </div>
      <TavoStep icon="add" label={TEXTS.raise} onTap={() => game.changeBetAmountPreset(true)} />
    </div>
  );
}
