/*
 * Renders the result of a round as a panel that stays in the page and is shown or hidden by a
 * class, with a podium of the round's winners at its foot. All round data is read from the game
 * object at render time, and the close button hands control back through dismissResult. The podium
 * is mounted while game.showingResult holds, and it then subscribes to the ranking document of the
 * round's day through useSnapshotState. That stream's state decides between a one-line message and
 * the places.
 */
import { FitText } from '../../ui/fit-text';
import { GameIcon } from '../game-icon';
import type { LionTigerGame } from './lion-tiger-game';
import { lionTigerDayKey } from '../../../shared/games/lion-tiger-keys';
import { lionTigerLeaders, type LionTigerRankingEntry } from './lion-tiger-records';
import styles from './lion-tiger-screen.module.css';
import { LION_TIGER_TEXTS as TEXTS } from './lion-tiger-texts';
import {
  LION_TIGER_COLORS as C,
  Column,
  TavoAvatar,
  TavoCelebration,
  TavoText,
  tavoBox,
  useSnapshotState,
} from './lion-tiger-views';

interface GameProps {
  readonly game: LionTigerGame;
}

/** With three places the winner stands in the middle. */
const podiumOrder = (leaders: readonly LionTigerRankingEntry[]) =>
  leaders.length === 3 ? [1, 0, 2] : leaders.map((_, i) => i);

/** The three biggest returns of this round, from today's ranking. */
function RoundPodium({ game }: GameProps) {
  // The round's day, which is the day its returns are counted in.
  const state = useSnapshotState(game.rankingStream(lionTigerDayKey(game.currentRoundStart ?? game.nowMs)));
  // Shared look of the one-line messages that stand in for the podium on error, while loading and
  // when nobody won.
  const line = (text: string) => (
    <TavoText text={text} color={C.white60} size={11} style={{ textAlign: 'center' }} />
  );
  // The stream hook has already run above, so leaving early here keeps the order of hooks the same
  // in every render.
  if (state.status === 'error') return line(TEXTS.rankingUnavailable);
  // While the stream is waiting the list is empty as well, so the next check has to look at the
  // status again to tell loading from no winners.
  const leaders =
    state.status === 'data' ? lionTigerLeaders(state.data, game.presentationRoundKey).slice(0, 3) : [];
  if (leaders.length === 0)
    return line(state.status === 'waiting' ? TEXTS.loadingWinners : TEXTS.noRecordedWinners);
  return (
    <div className={styles.podium} data-testid="lion-tiger-podium">
      {podiumOrder(leaders).map((place) => {
        // The place is an index into the ranking and not a position on screen. Three leaders are
        // drawn in the order 1, 0, 2, which reads #2, #1, #3 from left to right, and index 0 gets
        // the larger avatar wherever it stands.
        const entry = leaders[place];
        return (
          <Column key={String(entry.userId)} gap={3} style={{ padding: '0 4px' }}>
            <TavoText text={`#${place + 1}`} color={C.gold} size={13} />
            <TavoAvatar entry={entry} size={place === 0 ? 43 : 35} />
            <TavoText text={String(entry.name ?? '')} size={10} style={{ maxWidth: '100%' }} />
            <TavoText
              text={String(entry.lastRoundWin ?? '')}
              color={C.gold}
              size={12}
              testId="lion-tiger-podium-win"
            />
          </Column>
        );
      })}
    </div>
  );
}

/** The result of the round, sliding up from the bottom while it is shown and not closed. */
export function TavoResultPanel({ game }: GameProps) {
  const visible = game.resultPanelVisible;
  const result = game.roundResult;
  // For "x30" both fighters won, so two 56 px figures share the space that one 100 px figure takes
  // otherwise. The key holds the side, so a change of winner mounts a new figure, whose animation
  // starts from its beginning. Without a result there is no figure.
  const figure =
    result === 'x30' ? (
      <span className={styles.row} style={{ gap: 6 }}>
        <TavoCelebration key="result_tiger" side="tiger" size={56} atlas={game.fighterAtlas} />
        <TavoCelebration key="result_lion" side="lion" size={56} atlas={game.fighterAtlas} />
      </span>
    ) : result ? (
      <TavoCelebration key={`result_${result}`} side={result} size={100} atlas={game.fighterAtlas} />
    ) : null;
  // A result of "lion" gives "LION" followed by the wins text; no result gives an empty headline.
  const headline = result === 'x30' ? TEXTS.bothWin : result ? `${result.toUpperCase()}${TEXTS.wins}` : '';
  // Hiding changes the class and aria-hidden but leaves the panel mounted, so the shown class has
  // an existing element to act on.
  return (
    <div
      className={`${styles.panel} ${visible ? styles.panelShown : ''}`}
      aria-hidden={!visible}
      role="dialog"
      aria-label={TEXTS.result}
      data-testid="lion-tiger-result"
    >
      <div className={styles.row}>
        <TavoText
          text={`${TEXTS.resultHeading}${game.monthlyRoundLabel}`}
          color={C.mint}
          size={11}
          style={{ flex: 1 }}
        />
        <div style={{ width: 34, marginLeft: 8 }}>
          <FitText>
            <TavoText text={`${game.secondsLeft}s`} color={C.gold} size={12} />
          </FitText>
        </div>
        <button
          type="button"
          className={styles.close}
          aria-label={TEXTS.close}
          onClick={() => game.dismissResult()}
        >
          <GameIcon name="close" size={18} />
        </button>
      </div>
      <div className={styles.halves}>
        <Column style={{ ...tavoBox(), padding: 10, justifyContent: 'center' }}>
          <TavoText text={TEXTS.yourBet} color={C.white60} size={10} />
          <FitText>
            <TavoText
              text={String(game.presentationStake)}
              color={C.gold}
              size={13}
              testId="lion-tiger-your-bet"
            />
          </FitText>
          <div style={{ height: 8 }} />
          <TavoText text={TEXTS.winning} color={C.white60} size={10} />
          <FitText>
            <TavoText
              text={String(game.presentationPayout)}
              color={C.mint}
              size={13}
              testId="lion-tiger-winning"
            />
          </FitText>
        </Column>
        <Column style={{ justifyContent: 'center' }}>
          <FitText>{figure}</FitText>
          <FitText>
            <TavoText text={headline} color={C.gold} size={18} testId="lion-tiger-headline" />
          </FitText>
        </Column>
      </div>
      <div style={{ height: 12 }} />
      <TavoText text={TEXTS.biggestWinners} color={C.white60} size={11} />
      <div style={{ height: 10 }} />
      {game.showingResult && <RoundPodium game={game} />}
    </div>
  );
}
