/*
 * Shows who is betting in the current round. The game's players are flattened into one row per
 * bet, and each row works out its own text from the raw player and bet maps. Those maps are
 * loosely typed, so a missing or odd field leads to a fallback text instead of an error.
 */
import { useState } from 'react';
import { TavoCoinIcon } from '../../widgets/coin-icon';
import { FitText } from '../../ui/fit-text';
import type { CrushGame } from './crush-game';
import { CrushIcon } from './crush-icon';
import { CRUSH_COLORS } from './crush-style';
import { coins, integer, map, times, type CrushMap } from '../../../shared/games/crush/crush-values';
import styles from './crush-screen.module.css';

export const CRUSH_PLAYERS_TEXTS = {
  totalBet: 'Total Bet',
  noBets: 'No bets\nyet',
  player: 'Player',
  lost: 'Lost',
  noWin: 'Win --',
};

/** The bet rows of the round's players: one per bet, players in list order. */
export function crushBetRows(players: readonly CrushMap[]): Array<{ player: CrushMap; bet: CrushMap }> {
  // A player whose slots are missing, null, an array or a plain value adds no rows. Integer-like
  // keys are listed in ascending order, so slot '0' comes before slot '1' however the map was
  // built.
  return players.flatMap((player) => {
    const slots = player.slots;
    if (slots === null || typeof slots !== 'object' || Array.isArray(slots)) return [];
    // `map` lets a malformed bet keep its row: 'broken' gives a bet without an amount.
    return Object.values(slots as CrushMap).map((bet) => ({ player, bet: map(bet) }));
  });
}

/** The players column: the round's head count and stake, then every bet with its outcome. */
export function CrushPlayers({ game, width }: { game: CrushGame; width: number }) {
  // The list length decides between the rows and the empty text, while the head count and total
  // come from the round itself, so the two are not derived from each other.
  const rows = crushBetRows(game.players);
  return (
    <div className={styles.players} style={{ width }} data-testid="crush-players">
      <div className={styles.playersHead}>
        <CrushIcon name="person" size={13} color="#FFFFFF" />
        <span className={styles.playersCount}>
          <FitText style={{ textAlign: 'left' }}>{integer(game.round.playerCount)}</FitText>
        </span>
        <span className={styles.playersTotal}>
          <FitText style={{ color: CRUSH_COLORS.grey, fontSize: 9 }}>{CRUSH_PLAYERS_TEXTS.totalBet}</FitText>
          <FitText style={{ color: CRUSH_COLORS.cyan, fontSize: 11, fontWeight: 700 }}>
            {coins(integer(game.round.totalBet))}
          </FitText>
        </span>
      </div>
      <div className={styles.playersRule} />
      {rows.length === 0 ? (
        <p className={styles.playersEmpty}>{CRUSH_PLAYERS_TEXTS.noBets}</p>
      ) : (
        <ul className={styles.playersList}>
          {rows.map(({ player, bet }, i) => (
            <CrushBetRow key={i} player={player} bet={bet} />
          ))}
        </ul>
      )}
    </div>
  );
}

function CrushBetRow({ player, bet }: { player: CrushMap; bet: CrushMap }) {
  // Only a missing or null name becomes 'Player'. An empty one stays empty and is dealt with by
  // the avatar, and a number is shown as its digits.
  const name =
    player.name === undefined || player.name === null ? CRUSH_PLAYERS_TEXTS.player : String(player.name);
  const avatar = typeof player.avatar === 'string' ? player.avatar : '';
  // Any status other than 'won' or 'lost', a missing one included, reads 'Win --', so an undecided
  // bet never looks settled.
  const outcome =
    bet.status === 'won' ? (
      <span style={{ color: CRUSH_COLORS.cyan }}>{`Win ${times(integer(bet.collectBps))}`}</span>
    ) : (
      <span style={{ color: CRUSH_COLORS.grey }}>
        {bet.status === 'lost' ? CRUSH_PLAYERS_TEXTS.lost : CRUSH_PLAYERS_TEXTS.noWin}
      </span>
    );
  return (
    <li className={styles.betRow}>
      <Avatar name={name} avatar={avatar} />
      <span className={styles.betRowText}>
        <FitText style={{ textAlign: 'left' }}>
          <span className={styles.betRowAmount}>
            {`Bet ${coins(integer(bet.amount))}`}
            <span style={{ width: 3 }} />
            <TavoCoinIcon size={11} />
          </span>
        </FitText>
        <span className={styles.betRowOutcome}>{outcome}</span>
      </span>
    </li>
  );
}

/**
 * Falls back in two steps: without a picture address it shows the name's first letter, or P for an
 * empty name, and with an address that fails to load it shows the person icon. `Array.from` splits
 * by code point, so a name that starts with an emoji is not cut in half.
 */
function Avatar({ name, avatar }: { name: string; avatar: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.avatar} role="img" aria-label={name}>
      {avatar === '' ? (
        <span className={styles.avatarLetter}>{name === '' ? 'P' : Array.from(name)[0]}</span>
      ) : failed ? (
        <CrushIcon name="person" size={18} color={CRUSH_COLORS.gold} />
      ) : (
        <img src={avatar} alt="" onError={() => setFailed(true)} />
      )}
    </span>
  );
}
