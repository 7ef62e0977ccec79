import { httpsCallable } from '../platform/functions/functions';
import { functionsErrorCode } from '../platform/functions/functions-error';
import { platform } from '../platform/platform';
import { roundIdFromStart } from '../../shared/games/game-round-id';

const CALL_TIMEOUT_MS = 60_000;
/** Codes after which a bet is sent again, with the same request id. */
const RETRIED_CODES = new Set(['unavailable', 'deadline-exceeded', 'internal']);
const BET_ATTEMPTS = 3;

export type GameResponse = Record<string, unknown>;

export interface GameBet {
  readonly game: string;
  readonly roundId: string;
  readonly key: string;
  readonly amount: number;
  readonly requestId: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The coin games' one server call, `tavoGameApi`, and the ids its requests carry. */
export const TavoGameBackend = {
  /** Sends `action` with a copy of `payload`; no retry. */
  async call(action: string, payload: Readonly<Record<string, unknown>>): Promise<GameResponse> {
    const callable = httpsCallable(platform().functions, 'tavoGameApi', { timeout: CALL_TIMEOUT_MS });
    const { data } = await callable({ ...payload, action });
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new TypeError('The game server answered with something other than a map.');
    }
    return { ...(data as GameResponse) };
  },

  /** Places a bet; a transient failure is sent again after 200 ms and 400 ms, with the same request id. */
  async bet({ game, roundId, key, amount, requestId }: GameBet): Promise<GameResponse> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await TavoGameBackend.call('tavoGameBet', { game, roundId, key, amount, requestId });
      } catch (error) {
        const code = functionsErrorCode(error);
        if (code === null || !RETRIED_CODES.has(code) || attempt >= BET_ATTEMPTS - 1) throw error;
        await sleep((attempt + 1) * 200);
      }
    }
  },

  result(game: string, roundId: string): Promise<GameResponse> {
    return TavoGameBackend.call('tavoGameResult', { game, roundId });
  },

  settle(game: string, roundId: string): Promise<GameResponse> {
    return TavoGameBackend.call('tavoGameSettle', { game, roundId });
  },

  /** The id of the round that starts at `start`. */
  idFromStart(game: string, start: Date | number): string {
    return roundIdFromStart(game, typeof start === 'number' ? start : start.getTime());
  },

  /** 48 lower-case hex digits from the secure generator: one bet's idempotency key. */
  requestId(): string {
    return secureHexId(24);
  },
};

/** `bytes` bytes from the secure generator as lower-case hex digits: a request's idempotency key. */
export function secureHexId(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/** A settle answer as coins: 0 for a duplicate or a missing amount. */
export function settledCoins(response: GameResponse, payoutKey: 'payout' | 'winningProfit'): number {
  if (response.duplicate === true) return 0;
  const value = response[payoutKey];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}
