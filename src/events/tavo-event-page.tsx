/*
 * Shows a server-run event from its live document, the clock and a callable function.
 * TavoEventPage turns the document stream into loading, error, missing or ready, and a ready event
 * goes to TavoEventBody, which computes the phase at each render and keeps a timer for the next
 * change. The body lays out schedule, rules, ranking and rewards in shared panels and rows, with
 * buttons that scroll to them. Once the document's status is closed, PrizeClaimArea asks for the
 * reward status and lets the user send a claim; its answers live in component state, apart from
 * the document.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { setLongTimeout } from '../core/long-timeout';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { doc, docSnapshots } from '../platform/firestore/firestore';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
import { TavoPageState } from '../widgets/tavo-page-state';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useObservable, usePrefersReducedMotion } from '../ui/hooks';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { EventIcon, type EventIconName } from './event-icons';
import { EventTopBar } from './event-page-parts';
import { animateScroll } from './scroll-animation';
import {
  TAVO_EVENTS,
  eventText,
  listedPrizes,
  readTavoEvent,
  tavoEventDate,
  tavoEventNumber,
  tavoEventPhase,
  tavoEventRefreshTarget,
  tavoEventTextDirection,
  type TavoEvent,
} from './tavo-event-document';
import { EVENT_GOLD, TavoEventArtwork } from './tavo-event-banner';

export const TAVO_EVENT_TEXTS = {
  bar: 'Tavo Dode Events',
  unavailableTitle: 'Event unavailable',
  unavailableMessage: 'Check your connection and try again.',
  retry: 'Retry',
  missing: 'This event is unavailable.',
  schedule: 'Schedule',
  rules: 'Rules',
  ranking: 'Ranking',
  rewards: 'Rewards',
  scheduleTitle: 'Event schedule',
  scheduleSubtitle: 'UTC+5',
  starts: 'Starts',
  ends: 'Ends',
  rulesTitle: 'Event rules',
  howToEarn: 'How to earn points',
  sending: '1 point per coin spent on a paid gift during the event.',
  purchasing: '1 point per purchased coin on eligible, confirmed recharges during the event.',
  ties: 'Higher points rank first. If points tie, the account that reached its final score earlier ranks first.',
  participation: 'Participation rules',
  rankingTitle: 'Ranking and targets',
  reachTarget: 'Reach the minimum points for your finishing rank to qualify.',
  points: ' points',
  minimumForRank: 'Minimum for this rank',
  finalStandings: 'Final standings',
  noParticipants: 'No participants scored in this event.',
  belowTarget: ' · Below target',
  rewardsTitle: 'Event rewards',
  pointsMinimum: ' points minimum',
  noPrizes: 'No prizes have been listed for this event.',
  eligibleWinners: 'Eligible winners can request their prize here once final results are published.',
  retryStatus: 'Retry reward status',
  request: 'Request your prize',
  submitting: 'Submitting…',
  delivered: 'Prize delivery recorded.',
  requested: 'Prize request sent to Tavo Dode Support.',
  claimFailed: 'Could not submit the reward request. Please try again.',
} as const;

/**
 * Handed to the hero artwork as its fallback, for an event whose banner cannot be used.
 */
const HERO_ASSET = 'lib/assets/events/event-hero.webp';
const GOLD = EVENT_GOLD;
const PAGE = '#06231D';
/**
 * Spread into inline styles, where later keys win: a row that writes fontSize 12 after the spread
 * gets 12 and keeps the colour and line height.
 */
const BODY: CSSProperties = { fontSize: 14, lineHeight: 1.5, color: '#E3F1EC' };
const DISPLAY: CSSProperties = {
  fontFamily: 'Georgia, "Times New Roman", serif',
  fontWeight: 800,
  color: '#FFFFFF',
};

/**
 * Values stay unknown because the server's answer is checked only for being a map. Readers compare
 * single fields strictly, so a wrong type behaves like a missing field.
 */
export type EventClaimResult = Readonly<Record<string, unknown>>;

/** `tavoEventClaim` with {id, action}; a result that is not a map counts as a failure. */
export async function tavoEventReward(id: string, action: 'status' | 'claim'): Promise<EventClaimResult> {
  // The platform is read at each call, not at import, so it has to be set before the first call
  // and a replaced one takes effect.
  const result = await httpsCallable(platform().functions, 'tavoEventClaim')({ id, action });
  const data = result.data;
  // Both null and arrays pass a typeof 'object' test, hence the extra checks. Throwing here
  // rejects the promise, so callers handle a malformed answer on the same path as a failed call.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('The reward status is not a map.');
  }
  return { ...(data as Record<string, unknown>) };
}

/**
 * The hidden overflow clips the heading's picture to the rounded corners; without it the square
 * corners would stick out over the border.
 */
export function EventPanel({
  heading,
  content,
}: {
  readonly heading: ReactNode;
  readonly content: ReactNode;
}) {
  return (
    <section
      style={{
        borderRadius: 18,
        border: '1px solid rgba(255, 210, 131, 0.35)',
        background: 'linear-gradient(to bottom right, #0E3A30, #07211B)',
        overflow: 'hidden',
      }}
    >
      {heading}
      <div style={{ padding: '12px 16px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        {content}
      </div>
    </section>
  );
}

/**
 * Three layers in paint order: the picture at the right, a gradient that is solid up to 45% of the
 * width, then the text. The text block is positioned although it is not moved, since unpositioned
 * content would be painted beneath the two absolute layers. The picture is decoration, so it has
 * an empty alt and is hidden from screen readers.
 */
export function IllustratedHeading({
  asset,
  title,
  subtitle = '',
}: {
  readonly asset: string;
  readonly title: string;
  readonly subtitle?: string;
}) {
  return (
    <div style={{ position: 'relative', minHeight: 72, background: '#0B2E26', overflow: 'hidden' }}>
      <img
        src={tavoOriginalGiftBundle.url(asset)}
        alt=""
        aria-hidden="true"
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          height: '100%',
          width: 'auto',
          maxWidth: '60%',
          objectFit: 'cover',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to right, #0B2E26 45%, rgba(11, 46, 38, 0))',
        }}
      />
      <div style={{ position: 'relative', padding: '16px 16px' }}>
        <h2 style={{ ...DISPLAY, margin: 0, fontSize: 20 }}>{title}</h2>
        {subtitle !== '' && <div style={BODY}>{subtitle}</div>}
      </div>
    </div>
  );
}

/**
 * Uses a level-three heading because it sits inside a panel whose illustrated heading is level
 * two.
 */
export function SectionTitle({ icon, title }: { readonly icon: EventIconName; readonly title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <EventIcon name={icon} size={20} color={GOLD} />
      <h3 style={{ ...DISPLAY, margin: 0, fontSize: 16 }}>{title}</h3>
    </div>
  );
}

export function EventChip({ label }: { readonly label: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 14,
        border: `1px solid ${GOLD}`,
        background: 'rgba(6, 35, 29, 0.7)',
        color: GOLD,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      <EventIcon name="sparkle" size={14} />
      {label}
    </span>
  );
}

/** Gold for rank 1, silver for 2, bronze for any other value, a text "1" included. */
export function rankColor(rank: unknown): string {
  if (rank === 1) return '#FFD283';
  if (rank === 2) return '#CBE2E8';
  return '#E8A987';
}

/**
 * Shared by the targets, the final standings and the prizes, which differ only in the texts passed
 * in. A missing rank leaves a bare "#", and the picture box is drawn only for a non-empty string,
 * so a malformed address takes up no space.
 */
export function RankRow({
  rank,
  title,
  subtitle,
  imageUrl,
}: {
  readonly rank: unknown;
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl?: unknown;
}) {
  // Has to be six-digit hex, because the badge appends 33 as an alpha pair: '#FFD283' becomes
  // '#FFD28333', which is 0x33 / 0xFF = 20% opacity. A colour name or rgb() value would make the
  // background invalid.
  const color = rankColor(rank);
  return (
    <div
      data-testid="rank-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 10,
        borderRadius: 14,
        border: '1px solid rgba(255, 255, 255, 0.14)',
      }}
    >
      <span
        data-rank-color={color}
        style={{
          minWidth: 40,
          height: 40,
          borderRadius: 10,
          background: `${color}33`,
          color,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {`#${eventText(rank)}`}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: '#FFFFFF', fontWeight: 700 }}>{title}</div>
        <div style={{ ...BODY, fontSize: 12 }}>{subtitle}</div>
      </div>
      {typeof imageUrl === 'string' && imageUrl !== '' && (
        <div style={{ width: 48, height: 48, borderRadius: 10, overflow: 'hidden', flex: 'none' }}>
          <TavoEventArtwork bannerUrl={imageUrl} />
        </div>
      )}
    </div>
  );
}

/**
 * The event exists only on the ready member, so the compiler makes each reader rule out the other
 * states first.
 */
type DocumentState =
  | { readonly state: 'loading' }
  | { readonly state: 'error' }
  | { readonly state: 'missing' }
  | { readonly state: 'ready'; readonly event: TavoEvent };

/**
 * catchError stands after map, so an exception while reading a snapshot also ends up as the error
 * state. It emits that single value and completes; the stream never resumes by itself, and
 * recovery needs a new call of this function.
 */
function eventStream(id: string): Observable<DocumentState> {
  return docSnapshots(doc(platform().firestore, TAVO_EVENTS, id)).pipe(
    map((snapshot): DocumentState =>
      snapshot.exists() ? { state: 'ready', event: readTavoEvent(snapshot.data()) } : { state: 'missing' },
    ),
    catchError(() => of<DocumentState>({ state: 'error' })),
  );
}

/** The page of a server-run event, following its document and the clock. */
export function TavoEventPage({ id }: { readonly id: string }) {
  // The number itself is never shown; raising it only makes the memo below build a new stream.
  const [attempt, setAttempt] = useState(0);
  // Keeps one Observable across renders, as calling eventStream in every render would start a new
  // watch of the document each time. The void statement uses attempt, so that it is a real
  // dependency of the callback and not a stray entry in the list.
  const stream = useMemo(() => {
    void attempt;
    return eventStream(id);
  }, [id, attempt]);
  // Loading is what shows until the first snapshot, or the error, comes through.
  const value = useObservable<DocumentState>(stream, { state: 'loading' });
  let body: ReactNode;
  if (value.state === 'loading') {
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span className="tavo-spinner" role="progressbar" />
      </div>
    );
  } else if (value.state === 'error') {
    body = (
      <TavoPageState
        title={TAVO_EVENT_TEXTS.unavailableTitle}
        message={TAVO_EVENT_TEXTS.unavailableMessage}
        icon={<EventIcon name="info" size={32} />}
        actionLabel={TAVO_EVENT_TEXTS.retry}
        action={() => setAttempt((n) => n + 1)}
      />
    );
  } else if (value.state === 'missing') {
    body = (
      <div
        style={{ ...BODY, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {TAVO_EVENT_TEXTS.missing}
      </div>
    );
  } else {
    // Later snapshots update this same element in place, so the scroll position, the armed timer
    // and the claim state survive a change to the document.
    body = <TavoEventBody id={id} event={value.event} />;
  }
  // The minHeight of 0 lets the lower box shrink below its content's height. Without it the column
  // would grow with the event and the scroller inside would have nothing to scroll.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE }}>
      <EventTopBar title={TAVO_EVENT_TEXTS.bar} background="#0A2F27" color="#FFFFFF" />
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}

type Section = 'schedule' | 'rules' | 'ranking' | 'rewards';

/**
 * Listed in the order the panels appear in the body. Each key must match the one given to that
 * panel's anchor, or its button does nothing.
 */
const JUMPS: ReadonlyArray<readonly [Section, string, EventIconName]> = [
  ['schedule', TAVO_EVENT_TEXTS.schedule, 'calendar'],
  ['rules', TAVO_EVENT_TEXTS.rules, 'book'],
  ['ranking', TAVO_EVENT_TEXTS.ranking, 'leaderboard'],
  ['rewards', TAVO_EVENT_TEXTS.rewards, 'gift'],
];

/** Re-renders at the next instant the phase changes by the clock, while the page is open. */
function usePhaseRefresh(target: number | null): void {
  // The count is discarded; dispatching is just a way to force a render, in which the caller
  // computes phase and target afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The target whose timer is running, with the way to stop it. It is a ref because changing it
  // must not cause a render.
  const armed = useRef<{ target: number | null; cancel: () => void }>({ target: null, cancel: () => {} });
  // Runs after every render on purpose, with the check on its first line making most runs cheap.
  // With target as a dependency, a timer that fired slightly early would not be armed again, since
  // the target would not have changed.
  useEffect(() => {
    // A snapshot that alters only the title, say, keeps the running timer.
    if (armed.current.target === target) return;
    // The start or end was moved or has passed, so the timer for the old instant must not fire any
    // more.
    armed.current.cancel();
    // Recorded before the null return, so that having no target also counts as handled.
    armed.current = { target, cancel: () => {} };
    if (target === null) return;
    // With a start 30 s and an end 90 s away, the first delay is 30,000 ms; the rebuild finds the
    // event live, and the next run arms about 60,000 ms for the end. A target that passed between
    // render and effect would give a negative delay, so it is raised to 0. Plain setTimeout holds
    // its delay in 32 bits, about 24.8 days, and an event may lie further off.
    const cancel = setLongTimeout(
      () => {
        // Cleared before the rebuild: if the clock still reads just short of the target, the next
        // render yields the same target, and the equality check would otherwise skip arming it.
        armed.current = { target: null, cancel: () => {} };
        rebuild();
      },
      Math.max(0, target - Date.now()),
    );
    armed.current = { target, cancel };
  });
  // Reads the ref at cleanup time, so it cancels whichever timer is the latest and not the one
  // from the first render.
  useEffect(() => () => armed.current.cancel(), []);
}

function TavoEventBody({ id, event }: { readonly id: string; readonly event: TavoEvent }) {
  // Derived from the clock on each render and never stored, which is why a bare re-render is
  // enough to move the page to its next phase.
  const phase = tavoEventPhase(event, Date.now());
  usePhaseRefresh(tavoEventRefreshTarget(event, phase));
  const reduced = usePrefersReducedMotion();
  const scroller = useRef<HTMLDivElement>(null);
  const anchors = useRef<Partial<Record<Section, HTMLDivElement | null>>>({});
  // Stops the scroll animation in progress; it does nothing until a first jump has been made.
  const stopScroll = useRef<() => void>(() => {});
  useEffect(() => () => stopScroll.current(), []);
  const jump = (section: Section) => {
    const container = scroller.current;
    const target = anchors.current[section];
    if (!container || !target) return;
    // Both rectangles are relative to the viewport, so their difference plus the current scroll
    // gives the offset within the content. A panel at 500 in a container at 60 that is scrolled by
    // 200 lies at 500 - 60 + 200 = 640, and the scroll goes to 632, leaving 8 pixels above it.
    const top =
      target.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
    // A second press during a scroll ends the first one, so two animations do not pull the
    // container in different directions.
    stopScroll.current();
    stopScroll.current = animateScroll(container, 'y', Math.max(0, top - 8), 300, reduced);
  };
  // Returns a new function at each render, so React calls the previous one with null and then this
  // one with the element. Both happen within the commit, so a click finds the current element.
  const anchor = (section: Section) => (element: HTMLDivElement | null) => {
    anchors.current[section] = element;
  };
  // Taken from the document's status and not from the phase: an event past its end shows 'Results
  // pending', without standings or claim, until the server writes closed.
  const closed = event.status === 'closed';
  // A summary of only spaces is left out, while any other keeps its original spacing.
  const summary = event.summary.trim() !== '' ? event.summary : null;
  const direction = summary ? tavoEventTextDirection(summary) : 'ltr';
  // Filtered for the rewards panel only; the ranking panel goes through event.ranks, so a rank
  // without a prize still shows its target.
  const prizes = listedPrizes(event);
  // Rows are keyed by index because ranks come unchecked from the document and may be missing or
  // repeated. A standing counts as qualified only for a literal true, so a missing or text value
  // adds the below-target note.
  return (
    <div ref={scroller} style={{ height: '100%', overflowY: 'auto' }}>
      <div
        style={{
          maxWidth: 640,
          margin: '0 auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <EventPanel
          heading={
            <div style={{ position: 'relative', aspectRatio: '1.43' }}>
              <TavoEventArtwork bannerUrl={event.bannerUrl} fallbackAsset={HERO_ASSET} />
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0) 60%)',
                }}
              />
              <div style={{ position: 'absolute', left: 12, top: 12 }}>
                <EventChip label={phase} />
              </div>
            </div>
          }
          content={
            <>
              <h2 style={{ ...DISPLAY, margin: 0, fontSize: 24 }}>{event.title}</h2>
              {summary && (
                <p
                  dir={direction}
                  style={{ ...BODY, margin: 0, textAlign: direction === 'rtl' ? 'right' : 'left' }}
                >
                  {summary}
                </p>
              )}
            </>
          }
        />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {JUMPS.map(([section, label, icon]) => (
            <button
              key={section}
              type="button"
              onClick={() => jump(section)}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 6,
                padding: '6px 12px',
                borderRadius: 16,
                border: `1px solid ${GOLD}`,
                background: 'none',
                color: GOLD,
                cursor: 'pointer',
              }}
            >
              <EventIcon name={icon} size={16} />
              {label}
            </button>
          ))}
        </div>
        <SectionPanel
          anchor={anchor('schedule')}
          asset="lib/assets/events/event-schedule.webp"
          title={TAVO_EVENT_TEXTS.scheduleTitle}
          subtitle={TAVO_EVENT_TEXTS.scheduleSubtitle}
        >
          <>
            <ScheduleRow
              icon="play"
              label={TAVO_EVENT_TEXTS.starts}
              value={tavoEventDate(event.startsAtMs ?? undefined)}
            />
            <Divider />
            <ScheduleRow
              icon="flag"
              label={TAVO_EVENT_TEXTS.ends}
              value={tavoEventDate(event.endsAtMs ?? undefined)}
            />
          </>
        </SectionPanel>
        <SectionPanel
          anchor={anchor('rules')}
          asset="lib/assets/events/event-rules.webp"
          title={TAVO_EVENT_TEXTS.rulesTitle}
        >
          <>
            <SectionTitle icon="book" title={TAVO_EVENT_TEXTS.howToEarn} />
            <div style={{ ...BODY, padding: 12, borderRadius: 12, background: 'rgba(255, 210, 131, 0.12)' }}>
              {event.mode === 'sending' ? TAVO_EVENT_TEXTS.sending : TAVO_EVENT_TEXTS.purchasing}
            </div>
            <div style={BODY}>{TAVO_EVENT_TEXTS.ties}</div>
            <Divider />
            <SectionTitle icon="gavel" title={TAVO_EVENT_TEXTS.participation} />
            <div style={{ ...BODY, whiteSpace: 'pre-wrap', userSelect: 'text' }}>{event.rules}</div>
          </>
        </SectionPanel>
        <SectionPanel
          anchor={anchor('ranking')}
          asset="lib/assets/events/event-ranking.webp"
          title={TAVO_EVENT_TEXTS.rankingTitle}
        >
          <>
            <div style={BODY}>{TAVO_EVENT_TEXTS.reachTarget}</div>
            {event.ranks.map((rank, i) => (
              <RankRow
                key={i}
                rank={rank.rank}
                title={`${tavoEventNumber(rank.minPoints)}${TAVO_EVENT_TEXTS.points}`}
                subtitle={TAVO_EVENT_TEXTS.minimumForRank}
              />
            ))}
            {closed && (
              <>
                <Divider />
                <SectionTitle icon="trophy" title={TAVO_EVENT_TEXTS.finalStandings} />
                {event.standings.length === 0 ? (
                  <div style={BODY}>{TAVO_EVENT_TEXTS.noParticipants}</div>
                ) : (
                  event.standings.map((standing, i) => (
                    <RankRow
                      key={i}
                      rank={standing.rank}
                      title={eventText(standing.name)}
                      subtitle={`${tavoEventNumber(standing.points)}${TAVO_EVENT_TEXTS.points}${
                        standing.qualified === true ? '' : TAVO_EVENT_TEXTS.belowTarget
                      }`}
                    />
                  ))
                )}
              </>
            )}
          </>
        </SectionPanel>
        <SectionPanel
          anchor={anchor('rewards')}
          asset="lib/assets/events/event-rewards.webp"
          title={TAVO_EVENT_TEXTS.rewardsTitle}
        >
          <>
            {prizes.length === 0 ? (
              <div style={BODY}>{TAVO_EVENT_TEXTS.noPrizes}</div>
            ) : (
              <>
                {prizes.map((rank, i) => (
                  <RankRow
                    key={i}
                    rank={rank.rank}
                    title={eventText(rank.prize)}
                    subtitle={`${tavoEventNumber(rank.minPoints)}${TAVO_EVENT_TEXTS.pointsMinimum}`}
                    imageUrl={rank.imageUrl}
                  />
                ))}
                <div style={BODY}>{TAVO_EVENT_TEXTS.eligibleWinners}</div>
              </>
            )}
            {closed && <PrizeClaimArea id={id} />}
          </>
        </SectionPanel>
      </div>
    </div>
  );
}

/** A panel the jump buttons scroll to, headed by its illustration. */
function SectionPanel({
  anchor,
  asset,
  title,
  subtitle,
  children,
}: {
  /**
   * Receives the panel's outer element, and null when it goes away, so the body can measure where
   * to scroll.
   */
  readonly anchor: (element: HTMLDivElement | null) => void;
  readonly asset: string;
  readonly title: string;
  /**
   * When left out, the heading's own default of '' applies and no subtitle line is drawn.
   */
  readonly subtitle?: string;
  readonly children: ReactNode;
}) {
  return (
    <div ref={anchor}>
      <EventPanel
        heading={<IllustratedHeading asset={asset} title={title} subtitle={subtitle} />}
        content={children}
      />
    </div>
  );
}

function Divider() {
  return <div style={{ height: 1, background: 'rgba(255, 255, 255, 0.12)' }} />;
}

function ScheduleRow({
  icon,
  label,
  value,
}: {
  readonly icon: EventIconName;
  readonly label: string;
  /**
   * Already formatted, five hours ahead of UTC whatever the device's zone: 10:00 UTC on 1 June
   * 2026 arrives as "1 Jun 2026 · 15:00:00", and a missing time as a dash.
   */
  readonly value: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, ...BODY }}>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 6 }}>
        <EventIcon name={icon} size={18} color={GOLD} />
        {label}
      </div>
      <div style={{ flex: 3, textAlign: 'right' }}>{value}</div>
    </div>
  );
}

/**
 * Ready only means that the server answered with a map; whether there is anything to claim is
 * decided from the result at render time.
 */
type ClaimStatus =
  | { readonly state: 'pending' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly result: EventClaimResult };

/**
 * The prize claim: the status is asked once for the page (again only by "Retry reward status");
 * a claim replaces it. At most one claim runs at a time.
 */
function PrizeClaimArea({ id }: { readonly id: string }) {
  // A claim may still be running when the page is closed, so its outcome is checked against this
  // before it touches state or shows a message.
  const mounted = useMountedRef();
  const [status, setStatus] = useState<ClaimStatus>({ state: 'pending' });
  const [busy, setBusy] = useState(false);
  // Guards against a second press at once, while busy changes only with the next render: two
  // presses handled before that render would both see busy as false. The state is still needed for
  // the button's label and disabled look.
  const busyRef = useRef(false);
  // Raising this number runs the effect below again, which is all the retry button does.
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect, so a late answer for an earlier id or an earlier ask is
    // dropped and cannot overwrite the newer one.
    let live = true;
    // Removes the retry button or the old result while the new answer is awaited.
    setStatus({ state: 'pending' });
    tavoEventReward(id, 'status').then(
      (result) => live && setStatus({ state: 'ready', result }),
      () => live && setStatus({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [id, asked]);

  // On success the claim's own answer becomes the status, so no second status call is needed. On
  // failure the status stays as it was, still available, and the button can be pressed again once
  // busy is cleared.
  const request = async () => {
    if (busyRef.current) return;
    // Set before the first await, since everything up to there runs in the same turn as the press.
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await tavoEventReward(id, 'claim');
      if (mounted.current) setStatus({ state: 'ready', result });
    } catch {
      if (mounted.current) void showSnackBar(TAVO_EVENT_TEXTS.claimFailed, { duration: 4000 });
    } finally {
      // Released after success and failure alike; leaving it set would block every later claim
      // from this component.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Nothing is shown while waiting, so no claim can be sent before the server has said that one is
  // available.
  if (status.state === 'pending') return null;
  if (status.state === 'failed') {
    return (
      <button
        type="button"
        onClick={() => setAsked((n) => n + 1)}
        style={{
          alignSelf: 'flex-start',
          background: 'none',
          border: 'none',
          color: GOLD,
          padding: 6,
          cursor: 'pointer',
        }}
      >
        {TAVO_EVENT_TEXTS.retryStatus}
      </button>
    );
  }
  const { result } = status;
  // Only a literal true passes; a missing field or the text 'true' hides the whole area, whatever
  // the status says.
  if (result.eligible !== true) return null;
  // The one status that offers the button. If a claim is answered with available again, the button
  // stays.
  if (result.status === 'available') {
    return (
      <button
        type="button"
        disabled={busy}
        onClick={() => void request()}
        style={{
          background: 'linear-gradient(to right, #FFD283, #E9B14F)',
          color: '#2A1800',
          border: 'none',
          borderRadius: 20,
          padding: '10px 18px',
          fontWeight: 800,
          cursor: busy ? 'default' : 'pointer',
        }}
      >
        {busy ? TAVO_EVENT_TEXTS.submitting : TAVO_EVENT_TEXTS.request}
      </button>
    );
  }
  // Everything but fulfilled reads as requested, so an eligible result with status 'waiting', or
  // with none at all, shows that the request was sent.
  return (
    <div style={BODY}>
      {result.status === 'fulfilled' ? TAVO_EVENT_TEXTS.delivered : TAVO_EVENT_TEXTS.requested}
    </div>
  );
}
