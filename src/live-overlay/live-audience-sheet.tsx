/*
 * Shows who is watching a live and who has given coins to its host. The header strip opens a
 * bottom sheet with two tabs: one lists the present viewers, the other listens to the host's
 * contribution rows for a day, week or month and ranks the senders. The sheet owns the tab, the
 * state of the history backfill and a timer that redraws it, so the contribution tab reads the
 * shared server clock afresh and moves on to a new period by itself. Both tabs draw people with
 * the same row component, which watches the user's own document.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { shownName } from '../../shared/profiles/reserved-names';
import { signedInUid } from '../data/signed-in-account';
import { TavoLevelBadge } from '../widgets/level-badge';
import { LiveServerClock } from '../data/live-server-clock';
import { useUserDocument } from '../data/use-user-document';
import {
  collection,
  onSnapshot,
  query,
  Timestamp,
  where,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { VipFramedAvatar } from '../vip/vip-avatar-frame';
import { TavoVipPillSkin } from '../cosmetics/tavo-vip-pill-skin';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import { LiveContributionHistory } from './live-contribution-history';
import { LiveContributionPeriod } from './live-contribution-period';
import { showLiveUserProfile } from './live-user-profile';
import { useLevelOrderedPeople } from './live-people-order';
import { OverlayIcon } from '../widgets/overlay-icon';
import { TavoContextRankPodium } from '../party-engagement/tavo-context-rank-podium';
import { useLiveAudiencePresence } from './tavo-live-audience-presence';
import { liveShortCount } from './tavo-live-audience-state';
import { TavoLiveAudienceStrip } from './tavo-live-reference-header';

export const LIVE_AUDIENCE_TEXTS = {
  online: 'Online',
  onlineList: 'Online viewers',
  contribution: 'Contribution',
  periods: ['Daily', 'Weekly', 'Monthly'],
  contributionsFailed: 'Unable to load contributions',
  historyFailed: 'Previous contributions could not load. Tap to retry.',
  onlineFailed: 'Unable to load online users',
  noViewers: 'No viewers yet',
  viewersFailed: 'Unable to load viewers',
} as const;

const T = LIVE_AUDIENCE_TEXTS;
type Data = Readonly<Record<string, unknown>>;

/** The audience sheet on its Contribution tab. */
export function showLiveAudienceSheet(hostUid: string, initialTab: 0 | 1 = 1): Promise<void> {
  return showModalBottomSheet<void>(() => <LiveAudienceSheet hostUid={hostUid} initialTab={initialTab} />, {
    backgroundColor: '#16122B',
    topRadius: 22,
    isScrollControlled: true,
  }).then(() => undefined);
}

export interface ContributionTotal {
  readonly uid: string;
  readonly total: number;
}

/** Senders of the period by coins, most first, equal totals by uid; unconfirmed rows wait. */
export function contributionRanking(snapshot: QuerySnapshot): ContributionTotal[] {
  const totals = new Map<string, number>();
  for (const row of snapshot.docs) {
    // The listener asks for metadata changes, so a skipped row comes round again in a later
    // snapshot once the server has confirmed it, and is counted then.
    if (row.metadata.hasPendingWrites) continue;
    const data = row.data();
    if (typeof data.senderUid !== 'string') continue;
    // Fractions are cut row by row before adding: 7.9 and 3 make 10, not 10.9. A missing, NaN or
    // infinite amount adds 0, yet the sender still gets an entry.
    const amount =
      typeof data.amount === 'number' && Number.isFinite(data.amount) ? Math.trunc(data.amount) : 0;
    totals.set(data.senderUid, (totals.get(data.senderUid) ?? 0) + amount);
  }
  // Equal totals are ordered by plain string comparison of the uid, so the order depends neither
  // on the locale nor on the order in which the rows arrived.
  return [...totals]
    .map(([uid, total]) => ({ uid, total }))
    .sort((a, b) => b.total - a.total || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
}

export function LiveAudienceSheet({ hostUid, initialTab }: { hostUid: string; initialTab: 0 | 1 }) {
  // `initialTab` is only the starting value; a later change of the prop does not move an open
  // sheet to another tab.
  const [tab, setTab] = useState<0 | 1>(initialTab);
  // The count itself is never read. Raising it redraws the sheet, and with it the contribution
  // tab, which takes the time from the clock during render.
  const [, setTick] = useState(0);
  const [busy, setBusy] = useState(false);
  const [historyError, setHistoryError] = useState<string | null>(null);

  // Publishes the host's earlier contributions, once on opening and again when the retry button is
  // tapped. Progress and failure go to `busy` and `historyError`, which the contribution tab shows
  // above its list.
  const history = async () => {
    // Viewers other than the host stop here, before any state changes, so they see neither the
    // progress bar nor a history error.
    if (signedInUid() !== hostUid) return;
    setBusy(true);
    setHistoryError(null);
    try {
      // The period starts below are worked out from the server's time, so the clock has to be
      // ready first. The device time steps in only if the clock still gives no value.
      await LiveServerClock.ready();
      const now = new Date(LiveServerClock.now ?? Date.now());
      const month = LiveContributionPeriod.of(now, 2).start;
      const week = LiveContributionPeriod.of(now, 1).start;
      // Starts from the earlier of the two, because a week can begin in the previous month. With a
      // week starting on 29 April and a month starting on 1 May, it publishes from 29 April, so
      // both periods are covered.
      await LiveContributionHistory.publish(hostUid, month < week ? month : week);
    } catch (error) {
      logLine(`Dode contribution history: ${errorText(error)}`);
      setHistoryError(T.historyFailed);
    } finally {
      // Runs after success and failure alike, so the progress bar does not stay behind when
      // publishing fails.
      setBusy(false);
    }
  };

  // The first tick comes as soon as the clock is ready, which replaces the contribution tab's
  // spinner without waiting for the timer. A clock failure is only logged here.
  useEffect(() => {
    LiveServerClock.ready().then(
      () => setTick((n) => n + 1),
      (error: unknown) => logLine(`Audience contribution clock: ${errorText(error)}`),
    );
    void history();
    // Redraws every five seconds so that a sheet left open past the end of a period changes to the
    // next one. The cleanup stops the timer when the sheet closes.
    const timer = setInterval(() => setTick((n) => n + 1), 5_000);
    return () => clearInterval(timer);
    // The backfill starts once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div style={{ height: '74vh', display: 'flex', flexDirection: 'column', color: '#fff' }}>
      <div role="tablist" style={{ display: 'flex', justifyContent: 'center', gap: 24, padding: '12px 0' }}>
        {[T.online, T.contribution].map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            onClick={() => setTab(i as 0 | 1)}
            style={{
              border: 'none',
              background: 'none',
              color: tab === i ? '#fff' : 'rgba(255, 255, 255, 0.54)',
              fontSize: 15,
              cursor: 'pointer',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
            }}
          >
            {label}
            <span style={{ width: 10, height: 2, background: tab === i ? '#fff' : 'transparent' }} />
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {tab === 0 ? (
          <OnlineTab hostUid={hostUid} />
        ) : (
          <ContributionTab
            hostUid={hostUid}
            busy={busy}
            historyError={historyError}
            onRetry={() => void history()}
          />
        )}
      </div>
    </div>
  );
}

function ContributionTab({
  hostUid,
  busy,
  historyError,
  onRetry,
}: {
  hostUid: string;
  busy: boolean;
  historyError: string | null;
  onRetry: () => void;
}) {
  // Index shared by `T.periods` and `LiveContributionPeriod.of`: 0 is daily, 1 weekly and 2
  // monthly. Reordering the labels alone would put the wrong name on a period.
  const [kind, setKind] = useState(0);
  const now = LiveServerClock.now;
  // Without a server time there is no period to query. The spinner stays until a tick of the sheet
  // finds the clock set.
  if (now === null) return <Spinner />;
  // Worked out again on each render. The list below is keyed by the kind and the period's start,
  // so a change of either mounts a new list.
  const period = LiveContributionPeriod.of(new Date(now), kind);
  return (
    <div style={{ padding: '0 12px' }}>
      <div style={{ display: 'flex', gap: 8, justifyContent: 'center' }}>
        {T.periods.map((label, i) => (
          <button
            key={label}
            type="button"
            aria-pressed={kind === i}
            onClick={() => setKind(i)}
            style={{
              border: 'none',
              borderRadius: 14,
              padding: '5px 14px',
              fontSize: 11,
              color: '#fff',
              background: kind === i ? 'linear-gradient(90deg, #00BFA5, #00897B)' : '#241D3D',
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <p style={{ margin: '8px 0', textAlign: 'center', fontSize: 10, color: 'rgba(255, 255, 255, 0.54)' }}>
        {period.label}
      </p>
      {busy ? <div role="progressbar" style={{ height: 1, background: '#00BFA5' }} /> : null}
      {historyError !== null ? (
        <button type="button" className="tavo-text-button" style={{ fontSize: 11 }} onClick={onRetry}>
          {historyError}
        </button>
      ) : null}
      <ContributionList key={`${kind}/${period.start.getTime()}`} hostUid={hostUid} period={period} />
    </div>
  );
}

/**
 * Ranks one period. Because the parent's key changes with the period, the snapshot and the failure
 * flag start empty for each one, and an old ranking or error is not shown under a new heading.
 */
function ContributionList({ hostUid, period }: { hostUid: string; period: LiveContributionPeriod }) {
  const [snapshot, setSnapshot] = useState<QuerySnapshot | null>(null);
  const [failed, setFailed] = useState(false);
  // The effect returns the unsubscribe function of `onSnapshot`, so React ends the old listener
  // before starting another and on unmount. The range includes `period.start` and leaves out
  // `period.end`, so a row stamped exactly at the end is not counted.
  useEffect(
    () =>
      onSnapshot(
        query(
          collection(platform().firestore, 'users', hostUid, 'liveContributions'),
          where('createdAt', '>=', Timestamp.fromDate(period.start)),
          where('createdAt', '<', Timestamp.fromDate(period.end)),
        ),
        { includeMetadataChanges: true },
        { next: setSnapshot, error: () => setFailed(true) },
      ),
    [hostUid, period],
  );
  // Ranks again only when a new snapshot arrives, not on each redraw of the sheet. The empty list
  // before the first snapshot is not drawn, since the spinner below returns first.
  const ranking = useMemo(() => (snapshot ? contributionRanking(snapshot) : []), [snapshot]);
  // Checked before the snapshot, so a listener that fails later replaces a ranking already on
  // screen with the message.
  if (failed) return <Centered text={T.contributionsFailed} colour="rgba(255, 255, 255, 0.7)" />;
  if (!snapshot) return <Spinner />;
  // The podium below runs through 1, 0, 2, which puts the winner in the middle column. With fewer
  // than three senders the index gives undefined and that place gets neither uid nor value. The
  // rows after it start at index 3, so the first of them is numbered 0 + 4 = 4.
  const place = (i: number) => ranking[i];
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'flex-start', marginBottom: 12 }}>
        {[1, 0, 2].map((i) => (
          <div key={i} style={{ flex: 1, minWidth: 0 }}>
            <TavoContextRankPodium
              rank={i + 1}
              family="live"
              uid={place(i)?.uid}
              value={place(i)?.total}
              wins={false}
            />
          </div>
        ))}
      </div>
      {ranking.slice(3).map((entry, i) => (
        <div
          key={entry.uid}
          style={{ display: 'flex', alignItems: 'center', minHeight: 61, marginBottom: 8, borderRadius: 17 }}
        >
          <span style={{ width: 40, textAlign: 'center', fontSize: 12, color: 'rgba(255, 255, 255, 0.54)' }}>
            {i + 4}
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <LiveAudiencePerson uid={entry.uid} hostUid={hostUid} amount={entry.total} />
          </div>
        </div>
      ))}
    </div>
  );
}

function OnlineTab({ hostUid }: { hostUid: string }) {
  const { viewers: online, loading, error } = useLiveAudiencePresence(hostUid);
  // Called before the early returns below, because React needs the same hooks in the same order on
  // every render.
  const viewers = useLevelOrderedPeople(online);
  if (error) return <Centered text={T.onlineFailed} colour="rgba(255, 255, 255, 0.7)" />;
  if (loading) return <Spinner />;
  // Reached only when loading is over without an error, so the text really means an empty
  // audience.
  if (viewers.length === 0) return <Centered text={T.noViewers} colour="rgba(255, 255, 255, 0.54)" />;
  return (
    <ul aria-label={T.onlineList} style={{ listStyle: 'none', margin: 0, padding: '0 12px' }}>
      {viewers.map((viewer) => (
        <li key={viewer.uid}>
          <LiveAudiencePerson uid={viewer.uid} hostUid={hostUid} fallback={viewer} />
        </li>
      ))}
    </ul>
  );
}

/** One person of the audience: photo in the VIP frame, name, wealth level and VIP pill, and coins. */
export function LiveAudiencePerson({
  uid,
  hostUid,
  amount,
  fallback = {},
}: {
  uid: string;
  hostUid: string;
  /**
   * Left out by the Online tab, whose rows then show no coins. A total of 0 is not the same as
   * none and is still drawn.
   */
  amount?: number;
  fallback?: Data;
}) {
  // The fallback serves only until the user's document is there. The document then replaces it
  // whole; the two are not merged field by field.
  const data = useUserDocument(uid, 'Dode audience person') ?? fallback;
  // Any string in `avatarUrl` wins, even an empty one; `photoUrl` is looked at only when
  // `avatarUrl` is not a string. An empty result draws the person icon.
  const photo =
    typeof data.avatarUrl === 'string'
      ? data.avatarUrl
      : typeof data.photoUrl === 'string'
        ? data.photoUrl
        : '';
  const vip = currentVipLevel(data);
  // A level of 30.8 shows as 30; a missing or non-finite one shows as 0.
  const level =
    typeof data.sendingLevel === 'number' && Number.isFinite(data.sendingLevel)
      ? Math.trunc(data.sendingLevel)
      : 0;
  // The VIP pill is drawn at a scale of 30 / 48 = 0.625 from its top left corner, so content 48 px
  // wide exactly fills the 30 px box. The outer span needs its fixed size because a transform does
  // not change the space an element takes up in the layout.
  return (
    <button
      type="button"
      onClick={() => void showLiveUserProfile(uid, hostUid)}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        border: 'none',
        background: 'none',
        color: '#fff',
        padding: '8px 0',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <VipFramedAvatar uid={uid}>
        <span
          style={{
            width: 38,
            height: 38,
            borderRadius: '50%',
            overflow: 'hidden',
            background: '#241D3D',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {photo !== '' ? (
            <img src={photo} alt="" style={{ width: 38, height: 38, objectFit: 'cover' }} />
          ) : (
            <OverlayIcon name="person" size={19} color="rgba(255, 255, 255, 0.7)" />
          )}
        </span>
      </VipFramedAvatar>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: 'block',
            fontSize: 12,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {/* A name kept from before the rule refused it would pass the viewer off as staff. */}
          {typeof data.name === 'string' && data.name !== '' ? shownName(data.name, 'User') : 'User'}
        </span>
        <span style={{ display: 'flex', gap: 4, marginTop: 4 }}>
          <TavoLevelBadge level={level} compact minWidth={30} height={12} />
          {vip > 0 ? (
            <span
              data-testid="live-person-vip"
              style={{ width: 30, height: 12, display: 'inline-flex', overflow: 'hidden', flex: 'none' }}
            >
              <span style={{ transform: `scale(${30 / 48})`, transformOrigin: 'left top', display: 'flex' }}>
                <TavoVipPillSkin
                  vipLevel={vip}
                  fontWeight={700}
                  fallback={
                    <span
                      style={{
                        background: '#7B1FA2',
                        borderRadius: 8,
                        fontSize: 8,
                        fontWeight: 700,
                        padding: '1px 5px',
                        whiteSpace: 'nowrap',
                      }}
                    >{`VIP ${vip}`}</span>
                  }
                />
              </span>
            </span>
          ) : null}
        </span>
      </span>
      {amount !== undefined ? (
        <span style={{ color: '#FFE082', fontSize: 12, fontWeight: 600 }}>{liveShortCount(amount)}</span>
      ) : null}
    </button>
  );
}

/** The viewer strip of the live header; a tap opens the audience sheet on its Online tab. */
export function LiveAudience({ hostUid }: { hostUid: string }) {
  // The strip gets at most four photos but the count of all viewers: with nine watching, four
  // photos and the number 9. A viewer without a string photo passes null and so keeps a place
  // among the four.
  const { viewers, loading, error } = useLiveAudiencePresence(hostUid);
  return (
    <button
      type="button"
      onClick={() => void showLiveAudienceSheet(hostUid, 0)}
      style={{
        width: '100%',
        border: 'none',
        background: 'none',
        padding: 0,
        color: '#fff',
        display: 'flex',
        justifyContent: 'flex-end',
        cursor: 'pointer',
      }}
    >
      {error ? (
        <span title={T.viewersFailed}>
          <OverlayIcon name="warning" size={18} color="rgba(255, 255, 255, 0.7)" />
        </span>
      ) : loading ? (
        <span className="tavo-spinner" role="progressbar" style={{ width: 16, height: 16 }} />
      ) : (
        <TavoLiveAudienceStrip
          photos={viewers.slice(0, 4).map((v) => (typeof v.avatarUrl === 'string' ? v.avatarUrl : null))}
          count={viewers.length}
        />
      )}
    </button>
  );
}

function Spinner() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <div className="tavo-spinner" role="progressbar" />
    </div>
  );
}

function Centered({ text, colour }: { text: string; colour: string }) {
  return (
    <p style={{ margin: 0, padding: 32, textAlign: 'center', color: colour } as CSSProperties}>{text}</p>
  );
}
