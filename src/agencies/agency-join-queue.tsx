/*
 * Shows an agency's pending host requests and sends the owner's decision on each.
 * `useAgencyHostRequests` turns the event stream into a waiting, error or data state, which the
 * page passes to `AgencyRequestQueue`. The queue draws a card per request and hands presses to
 * `useHostReview`, which makes the call and reports the outcome in a snack bar. A decision doesn't
 * edit the listing: a card goes when the stream delivers one without it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { useMountedRef } from '../ui/use-mounted-ref';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { callAgency, callFailureNotice } from './agency-calls';
import { AgencyIcon } from './agency-icons';
import { useLoad } from './agency-loads';
import {
  agencyHostRequestEvents,
  type AgencyHostRequestItem,
  type AgencyHostRequestListing,
} from './agency-readers';
import styles from './agency.module.css';

export const JOIN_QUEUE_TEXTS = {
  loadFailed: 'Could not load requests. Tap Refresh to retry.',
  empty: 'No pending requests',
  defaultName: 'Tavo Dode host',
  pending: 'Pending',
  idPrefix: 'Tavo Dode ID ',
  dot: ' \u00B7 ',
  reject: 'Reject',
  approve: 'Approve',
  approved: 'Host approved',
  rejected: 'Request rejected',
  reviewFailed: 'Could not review the request.',
} as const;
const T = JOIN_QUEUE_TEXTS;

export type HostRequestsState =
  | { readonly status: 'waiting' }
  | { readonly status: 'error' }
  | { readonly status: 'data'; readonly listing: AgencyHostRequestListing };

/**
 * The latest listing of the agency's pending requests. The stream lives as long as the page and
 * the agency; `refresh` replaces it, and the new one lists again at its first queue snapshot.
 */
export function useAgencyHostRequests(agencyId: string): {
  readonly state: HostRequestsState;
  readonly refresh: () => void;
} {
  const [generation, setGeneration] = useState(0);
  // Each result is stored with the key of the stream that produced it, so one from a former agency
  // or an earlier refresh can be told from a current one.
  const [held, setHeld] = useState<{ key: string; state: HostRequestsState } | null>(null);
  // A refresh of agency a1 turns "0:a1" into "1:a1", which ends the old subscription and opens a
  // new one.
  const key = `${generation}:${agencyId}`;
  useEffect(() => {
    // A failure arrives as an ordinary event with `ok` false, so it doesn't end the subscription,
    // and a later listing replaces the error.
    const subscription = agencyHostRequestEvents(agencyId).subscribe((event) =>
      setHeld({ key, state: event.ok ? { status: 'data', listing: event.listing } : { status: 'error' } }),
    );
    return () => subscription.unsubscribe();
  }, [agencyId, key]);
  const refresh = useCallback(() => setGeneration((n) => n + 1), []);
  // The comparison happens while rendering, so the state reads as waiting in the very render where
  // the key changes, before the effect has run.
  return { state: held !== null && held.key === key ? held.state : { status: 'waiting' }, refresh };
}

export type HostDecision = 'approved' | 'rejected';

/**
 * The owner's decisions on the agency's requests: one call at a time per applicant, whose uid is
 * in the returned set while it runs. The request's card stays until the next listing.
 */
export function useHostReview(agencyId: string): {
  readonly reviewing: ReadonlySet<string>;
  readonly review: (item: AgencyHostRequestItem, decision: HostDecision) => Promise<void>;
} {
  // The ref is what guards against double calls, because it changes at once; `reviewing` is a copy
  // of it for drawing.
  const inFlight = useRef(new Set<string>());
  const [reviewing, setReviewing] = useState<ReadonlySet<string>>(new Set());
  const open = useMountedRef();
  const review = async (item: AgencyHostRequestItem, decision: HostDecision) => {
    // A second press before the first call's answer is dropped here, before any render.
    if (inFlight.current.has(item.uid)) return;
    inFlight.current.add(item.uid);
    // A fresh set each time: React compares by identity and would skip the render if the same set
    // were changed in place.
    setReviewing(new Set(inFlight.current));
    try {
      // The revision comes from the item on the card, so the call names the version of the request
      // the owner was looking at.
      await callAgency('tavoReviewAgencyHostRequest', {
        agencyId,
        hostUid: item.uid,
        revision: item.revision,
        decision,
      });
      if (open.current) void showSnackBar(decision === 'approved' ? T.approved : T.rejected);
    } catch (error) {
      if (open.current) void showSnackBar(callFailureNotice(error, T.reviewFailed));
    } finally {
      // Cleared after a failure as well, so the same applicant can be decided on again. The ref is
      // updated even if the page has closed; only the state update needs it open.
      inFlight.current.delete(item.uid);
      if (open.current) setReviewing(new Set(inFlight.current));
    }
  };
  return { reviewing, review };
}

/**
 * Kept at module level because `useLoad` doesn't watch its `open` function: only a new uid or a
 * retry opens another stream.
 */
const openUser = (uid: string) => tavoDisplaySnapshots(doc(platform().firestore, 'users', uid));

/**
 * Gives undefined for an empty string or an unfit type, so that `??` moves on to the next source.
 * Numbers pass as text, 0 included.
 */
function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** What a card shows of its applicant: the listing's name, else the applicant's profile. */
export function requestCardTexts(
  item: AgencyHostRequestItem,
  user: Readonly<Record<string, unknown>> | undefined,
): { title: string; subtitle: string } {
  const listed = text(item.profileName);
  const name = listed ?? text(user?.name) ?? text(user?.displayName);
  // The id follows the source of the name. A listing with the name 'Hana' and userID 7 gives "Tavo
  // Dode ID 7 · Pending"; with the name but no id it gives just "Pending", without asking the
  // profile. Only when the listing has no name does the profile's id come first.
  const userID = listed !== undefined ? text(item.userID) : (text(user?.userID) ?? text(item.userID));
  return {
    title: name ?? T.defaultName,
    subtitle: userID === undefined ? T.pending : `${T.idPrefix}${userID}${T.dot}${T.pending}`,
  };
}

function RequestCard({
  item,
  busy,
  onReview,
}: {
  readonly item: AgencyHostRequestItem;
  /**
   * Disables both buttons, since approving and rejecting are calls for the same applicant.
   */
  readonly busy: boolean;
  readonly onReview: (decision: HostDecision) => void;
}) {
  // Only a listing without the name asks for the applicant's profile.
  const { state } = useLoad(text(item.profileName) === undefined ? item.uid : null, openUser);
  // Undefined while the profile loads, if it fails, or if none was asked for; the card then draws
  // on the listing and the default name.
  const user = state.status === 'data' ? state.value.data() : undefined;
  const { title, subtitle } = requestCardTexts(item, user);
  return (
    <div className={`${styles.card} ${styles.request}`} data-testid="host-request">
      <div className={styles.row}>
        <AgencyIcon name="person" size={32} style={{ color: '#20e3cd' }} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <strong className={styles.ellipsis}>{title}</strong>
          <span className={styles.muted}>{subtitle}</span>
        </span>
      </div>
      <div className={styles.pair}>
        <button
          type="button"
          className="tavo-outlined-button"
          disabled={busy}
          onClick={() => onReview('rejected')}
        >
          {T.reject}
        </button>
        <button
          type="button"
          className="tavo-elevated-button"
          disabled={busy}
          onClick={() => onReview('approved')}
        >
          {T.approve}
        </button>
      </div>
    </div>
  );
}

/** The queue of pending requests: its error, a skeleton until the first listing, or one card each. */
export function AgencyRequestQueue({
  agencyId,
  state,
}: {
  readonly agencyId: string;
  readonly state: HostRequestsState;
}) {
  // Held here rather than in each card, so one set covers the whole queue; called before the early
  // returns to keep the hook order fixed.
  const { reviewing, review } = useHostReview(agencyId);
  if (state.status === 'error') return <p className={styles.error}>{T.loadFailed}</p>;
  if (state.status === 'waiting') return <TavoOpeningView />;
  const { items } = state.listing;
  if (items.length === 0) return <p className={styles.muted}>{T.empty}</p>;
  // Keyed by uid, so a card keeps its profile subscription when a new listing moves it. Busy is
  // looked up per uid too, which leaves the other cards usable during a call.
  return (
    <>
      {items.map((item) => (
        <RequestCard
          key={item.uid}
          item={item}
          busy={reviewing.has(item.uid)}
          onReview={(decision) => void review(item, decision)}
        />
      ))}
    </>
  );
}
