import { doc, type DocumentReference, type Firestore } from '../../platform/firestore/firestore';
import { settledCoins, TavoGameBackend } from '../tavo-game-backend';

/** One tap on a food, inside its round's betting window. */
export class LuckyCatTap {
  constructor(
    readonly receiptId: string,
    readonly key: string,
    readonly roundStart: Date,
    readonly tapTime: Date,
    readonly amount: number,
  ) {
    const start = roundStart.getTime();
    const at = tapTime.getTime();
    if (!(amount > 0) || at < start || at >= start + 20_000) {
      throw new Error('Tap outside this round betting window');
    }
  }
}

/** The server side of Lucky Cat's bets: the round ledger document, saving taps and settling rounds. */
export class LuckyCatBetLedger {
  constructor(readonly db: Firestore) {}

  round(roundId: string): DocumentReference {
    return doc(this.db, 'lucky_cat_bet_rounds', roundId);
  }

  /** Sends the taps in order; the first failure ends the save. */
  async save(taps: readonly LuckyCatTap[]): Promise<void> {
    for (const tap of taps) {
      await TavoGameBackend.bet({
        game: 'lucky_cat',
        key: tap.key,
        amount: tap.amount,
        requestId: tap.receiptId,
        roundId: TavoGameBackend.idFromStart('lucky_cat', tap.roundStart),
      });
    }
  }

  async settle(roundStart: Date): Promise<number> {
    const reply = await TavoGameBackend.settle(
      'lucky_cat',
      TavoGameBackend.idFromStart('lucky_cat', roundStart),
    );
    return settledCoins(reply, 'payout');
  }
}
