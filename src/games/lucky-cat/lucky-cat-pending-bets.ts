/** A bet the player has tapped that the server has not shown back yet. */
export interface LuckyCatPendingBet {
  readonly receiptId: string;
  readonly roundId: string;
  readonly key: string;
  readonly amount: number;
  walletSeen: boolean;
  ledgerSeen: boolean;
}

/** Unconfirmed bets; one leaves once both the wallet and the round's ledger list its receipt. */
export class LuckyCatPendingBets {
  private readonly bets = new Map<string, LuckyCatPendingBet>();

  add(receiptId: string, roundId: string, key: string, amount: number, balance: number): boolean {
    if (amount <= 0 || balance < amount || this.bets.has(receiptId)) return false;
    this.bets.set(receiptId, { receiptId, roundId, key, amount, walletSeen: false, ledgerSeen: false });
    return true;
  }

  /** Coins the wallet has not charged yet. */
  get reservedCoins(): number {
    let sum = 0;
    for (const bet of this.bets.values()) if (!bet.walletSeen) sum += bet.amount;
    return sum;
  }

  roundReceipt(roundId: string, receiptIds: readonly string[]): void {
    const ids = new Set(receiptIds);
    for (const bet of this.bets.values())
      if (bet.roundId === roundId && ids.has(bet.receiptId)) bet.ledgerSeen = true;
    this.clean();
  }

  walletReceipts(receiptIds: readonly string[]): void {
    const ids = new Set(receiptIds);
    for (const bet of this.bets.values()) if (ids.has(bet.receiptId)) bet.walletSeen = true;
    this.clean();
  }

  /** What the ledger does not show yet of the round's bets on one food. */
  extraStake(roundId: string, key: string): number {
    let sum = 0;
    for (const bet of this.bets.values()) {
      if (bet.roundId === roundId && bet.key === key && !bet.ledgerSeen) sum += bet.amount;
    }
    return sum;
  }

  /** Drops a bet the server refused for good. */
  remove(receiptId: string): void {
    this.bets.delete(receiptId);
  }

  get size(): number {
    return this.bets.size;
  }

  private clean(): void {
    for (const [id, bet] of this.bets) if (bet.walletSeen && bet.ledgerSeen) this.bets.delete(id);
  }
}
