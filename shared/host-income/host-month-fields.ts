import { pkStartOfMonth, pkStartOfNextMonth } from '../core/pk-time';
// The model files, not the client: the backend opens months with this too.
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';

/** A host month as it is created: the month's bounds at UTC+5, the terms, and every counter at zero. */
export function newHostMonth(hostUid: string, month: string, now: number, terms: Record<string, unknown>) {
  return {
    uid: hostUid,
    key: month,
    start: Timestamp.fromMillis(pkStartOfMonth(now)),
    end: Timestamp.fromMillis(pkStartOfNextMonth(now)),
    terms,
    gifts: 0,
    liveGifts: 0,
    partyGifts: 0,
    otherGifts: 0,
    liveSeconds: 0,
    partySeconds: 0,
    liveDays: [] as number[],
    basic: 0,
    bonus: 0,
    credited: 0,
    level: 0,
    lastGift: '',
    lastTick: null,
    updatedAt: serverTimestamp(),
  };
}
