import { LIVE_CALL_SLOTS } from '../../shared/live/live-fields';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
import { child, ref, type DatabaseReference } from '../platform/rtdb/reference';
import { get } from '../platform/rtdb/reads';
import { runTransaction } from '../platform/rtdb/transaction';
import { remove, serverTimestamp } from '../platform/rtdb/writes';

export type LiveCallRecord = Readonly<Record<string, unknown>>;

/** Guests that may be on the call or invited at once. */
export const MAX_LIVE_CALLERS = LIVE_CALL_SLOTS;

/** `live_calls/{hostUid}`, the calls of one live. */
export function liveCallsRef(hostUid: string): DatabaseReference {
  return ref(platform().database, `live_calls/${hostUid}`);
}

/** `live_calls/{hostUid}/{uid}`, one guest's record. */
export function liveCallRef(hostUid: string, uid: string): DatabaseReference {
  return child(liveCallsRef(hostUid), uid);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of a record as the database gives it, or null for anything that is not a map. */
export function tavoLiveCallMap(value: unknown): Record<string, unknown> | null {
  return isMap(value) ? { ...value } : null;
}

/** uid → record copy of a live's calls; children that are not maps are skipped. */
export function mapChildren(value: unknown): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  if (!isMap(value)) return out;
  for (const [uid, record] of Object.entries(value)) {
    if (isMap(record)) out[uid] = { ...record };
  }
  return out;
}

/** Whether `current` is still the record `expected` was, in the given status. */
export function tavoLiveCallMatches(
  current: LiveCallRecord | null | undefined,
  expected: LiveCallRecord,
  status: string,
): boolean {
  return !!current && current.status === status && current.requestedAt === expected.requestedAt;
}

// The server reads first so the transaction starts from its value rather than an empty cache.
async function transact(
  record: DatabaseReference,
  handler: (current: Record<string, unknown> | null) => unknown,
): Promise<boolean> {
  await get(record);
  const result = await runTransaction(record, (value) => handler(tavoLiveCallMap(value)));
  return result.committed;
}

/** The guest's side (and the controls sheet's) of one guest-call record. */
export class TavoLiveCallActions {
  constructor(readonly record: DatabaseReference) {}

  /** Asks to join the call; false when a record already exists. */
  request(avatarUrl: string, name: string): Promise<boolean> {
    return transact(this.record, (current) =>
      current
        ? undefined
        : {
            name,
            avatarUrl,
            status: 'requested',
            selfMuted: false,
            mutedByHost: false,
            requestedAt: serverTimestamp(),
          },
    );
  }

  /** Answers the invitation `expected`; false when it is no longer the one standing. */
  reply(expected: LiveCallRecord, accept: boolean): Promise<boolean> {
    return transact(this.record, (current) => {
      if (!tavoLiveCallMatches(current, expected, 'invited')) return undefined;
      return accept ? { ...current, status: 'active', joinedAt: serverTimestamp() } : null;
    });
  }

  /** Ends the call or the request `expected` (by the guest or the host). */
  async end(expected: LiveCallRecord): Promise<void> {
    await transact(this.record, (current) =>
      current && current.requestedAt === expected.requestedAt && current.status === expected.status
        ? null
        : undefined,
    );
  }

  /** Flips the host's or the guest's mute, from the record as it stands now. */
  async toggleMute(expected: LiveCallRecord, { isHost = false }: { isHost?: boolean } = {}): Promise<void> {
    await transact(this.record, (current) => {
      if (!current || !tavoLiveCallMatches(current, expected, 'active')) return undefined;
      if (!isHost && current.mutedByHost === true) return undefined;
      const field = isHost ? 'mutedByHost' : 'selfMuted';
      return { ...current, [field]: current[field] !== true };
    });
  }
}

/**
 * The host's steps that give a guest a slot: the backend counts the live's slots and writes the
 * record in one transaction (two quick taps never seat a fifth guest). Tests hand in their own.
 */
export const liveCallSlots = {
  async take(guestUid: string, step: 'accept' | 'invite'): Promise<boolean> {
    const result = await httpsCallable<unknown, { taken?: unknown }>(
      platform().functions,
      'tavoLiveCallTakeSlot',
    )({ guestUid, step });
    return result.data.taken === true;
  },
};

/** The host's side (the host is the caller): accept a request, invite a viewer, reject a request. */
export const TavoLiveCallHost = {
  /** False when the request is gone or every slot is held. */
  acceptRequest(uid: string): Promise<boolean> {
    return liveCallSlots.take(uid, 'accept');
  },

  /** False when the viewer has a record already or every slot is held. */
  pullViewerToCall(uid: string): Promise<boolean> {
    return liveCallSlots.take(uid, 'invite');
  },

  rejectRequest(hostUid: string, uid: string): Promise<void> {
    return remove(liveCallRef(hostUid, uid));
  },
};
