/*
 * Shows a room's gift senders in a bottom sheet, ranked by coins for a chosen period. The sheet
 * reads the ranking from the shared metrics object at each render, so both a tab change and a
 * change in the metrics bring in new figures. The first three entries go to podium places and the
 * rest to list rows. A row receives just a uid and a coin total and watches that user's document
 * itself for the name, photo and badges.
 */
import { useMemo, useState, type CSSProperties } from 'react';
import { of } from 'rxjs';
import { TavoLevelBadge } from '../widgets/level-badge';
import { userDocumentStream } from '../data/use-user-document';
import { OverlayIcon } from '../widgets/overlay-icon';
import { levelNumber, TavoContextRankPodium } from './tavo-context-rank-podium';
import { ProfilePhoto } from '../profiles/profile-photo';
import { openPage } from '../ui/pages';
import { useChangeNotifier, useObservable } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { VipBadge } from '../vip/vip-badge';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import { TavoCoinIcon } from '../widgets/coin-icon';
import { partyCoins } from './party-coins';
import { PARTY_PANEL, partyPanelButton, partyPanelLine } from './party-panel';
import type { CoinEntry, PartyRoomMetrics } from './party-room-metrics';
import { TAVO_PARTY_COLORS, TAVO_PARTY_SHEET_GRADIENT } from '../widgets/tavo-party-colors';

export const PARTY_CONTRIBUTOR_TEXTS = {
  title: 'Room Contributor Ranking',
  close: 'Close',
  empty: 'Send a gift to become this room’s first contributor.',
  user: 'User',
} as const;

const T = PARTY_CONTRIBUTOR_TEXTS;
/**
 * These values serve as tab order, as the keys passed to the metrics and, with a capital first
 * letter, as the tab labels. Changing one changes all three.
 */
const PERIODS = ['daily', 'weekly', 'monthly'] as const;
type Period = (typeof PERIODS)[number];

/** Opens the room's contributor ranking; resolves as it closes. */
export async function showPartyContributors(metrics: PartyRoomMetrics): Promise<void> {
  // The sheet content paints its own gradient and rounded top corners, so the modal behind it has
  // to be transparent or its background would show at the corners.
  await showModalBottomSheet<void>(
    (close) => <PartyContributorSheet metrics={metrics} onClose={() => close()} />,
    {
      backgroundColor: 'transparent',
      isScrollControlled: true,
      useSafeArea: true,
    },
  );
}

/** One podium place of a party ranking. */
export function PartyRankPodium({ rank, entry }: { rank: number; entry: CoinEntry | null | undefined }) {
  // An entry is a pair of uid and coins. A ranking with fewer than three entries leaves places
  // without one, and these pass null for both so the podium still gets all its places.
  return (
    <TavoContextRankPodium
      rank={rank}
      family="party"
      uid={entry?.[0] ?? null}
      value={entry?.[1] ?? null}
      wins={false}
    />
  );
}

/** Who sent the room most today, this week or this month. */
export function PartyContributorSheet({
  metrics,
  onClose,
}: {
  metrics: PartyRoomMetrics;
  onClose: () => void;
}) {
  // The metrics object is changed in place and keeps its identity, so this subscription is what
  // makes the sheet render again when new gifts are counted.
  useChangeNotifier(metrics);
  const [period, setPeriod] = useState<Period>('daily');
  // Read on each render and not kept in state, so it can't fall behind the metrics or the chosen
  // tab.
  const ranking = metrics.contributors(period);
  // An error takes the place of the whole ranking, while the tabs stay usable. The podium is laid
  // out as 2, 1, 3 to put the winner in the middle, and rank 1 reads index 0. The list skips those
  // three, so its first row has index 0 and rank 0 + 4 = 4. Rows are keyed by uid, so a user who
  // changes place keeps the same row and its document subscription.
  return (
    <section aria-label={T.title} style={sheet}>
      <header style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: 32 }} />
        <h2 style={{ flex: 1, margin: 0, fontSize: 16, textAlign: 'center' }}>{T.title}</h2>
        <button type="button" aria-label={T.close} style={partyPanelButton} onClick={onClose}>
          <OverlayIcon name="close" size={18} />
        </button>
      </header>
      <div role="tablist" style={tabs}>
        {PERIODS.map((each) => (
          <button
            key={each}
            type="button"
            role="tab"
            aria-selected={each === period}
            onClick={() => setPeriod(each)}
            style={tab(each === period)}
          >
            {each[0]!.toUpperCase() + each.slice(1)}
          </button>
        ))}
      </div>
      {metrics.error !== null ? (
        <p style={{ flex: 1, display: 'grid', placeItems: 'center', margin: 0 }}>{metrics.error}</p>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={{ height: 256, display: 'flex', alignItems: 'flex-end' }}>
            {[2, 1, 3].map((rank) => (
              <div key={rank} style={{ flex: 1, minWidth: 0 }}>
                <PartyRankPodium rank={rank} entry={ranking[rank - 1]} />
              </div>
            ))}
          </div>
          {ranking.length === 0 && <p style={{ textAlign: 'center', color: PARTY_PANEL.dim }}>{T.empty}</p>}
          <ol aria-label={T.title} start={4} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {ranking.slice(3).map((entry, at) => (
              <PartyRankRow key={entry[0]} entry={entry} rank={at + 4} />
            ))}
          </ol>
        </div>
      )}
    </section>
  );
}

/** One place from the fourth on: number, photo, name, badges and coins; a tap shows the profile. */
export function PartyRankRow({ entry, rank }: { entry: CoinEntry; rank: number }) {
  const [uid, coins] = entry;
  // The stream is kept for as long as the uid is the same; a new one on each render would make the
  // hook subscribe again every time. An empty uid has no document to watch and gets a stream of
  // null.
  const source = useMemo(() => (uid === '' ? of(null) : userDocumentStream(uid, 'Dode ranking')), [uid]);
  const user = useObservable(source, null);
  // Until the document arrives, or when its name is empty or not text, the row shows the general
  // label.
  const name = typeof user?.name === 'string' && user.name !== '' ? user.name : T.user;
  // No document counts as level 0, and a level of 0 shows no badge, so badges appear once the user
  // is loaded.
  const vip = user ? currentVipLevel(user) : 0;
  const sending = levelNumber(user?.sendingLevel);
  const receiving = levelNumber(user?.receivingLevel);
  // The whole row is one button. It stays disabled until the user document is there, because the
  // profile popup is opened with that document as an argument.
  return (
    <li style={row}>
      <button
        type="button"
        disabled={!user}
        onClick={() => user && void openPage('userProfilePopup', [null, user, uid])}
        style={rowButton}
      >
        <span style={{ width: 24, textAlign: 'center', fontWeight: 700 }}>{rank}</span>
        <ProfilePhoto uid={uid} size={38} data={user ?? {}} showVipFrame={false} />
        <span style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <span style={{ ...partyPanelLine, display: 'block' }}>{name}</span>
          <span style={{ display: 'flex', flexWrap: 'wrap', gap: 3 }}>
            {vip > 0 && <VipBadge vipLevel={vip} fontSize={8} />}
            {sending > 0 && <TavoLevelBadge level={sending} compact />}
            {receiving > 0 && <TavoLevelBadge level={receiving} charming compact />}
          </span>
        </span>
        <span
          style={{ display: 'flex', alignItems: 'center', gap: 3, color: PARTY_PANEL.gold, fontWeight: 800 }}
        >
          <TavoCoinIcon size={13} />
          {partyCoins(coins)}
        </span>
      </button>
    </li>
  );
}

/**
 * The fixed height with a column layout lets the header and tabs keep their size while the ranking
 * below takes the remaining space and scrolls.
 */
const sheet: CSSProperties = {
  height: '70vh',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  padding: 14,
  boxSizing: 'border-box',
  color: PARTY_PANEL.text,
  borderRadius: '18px 18px 0 0',
  background: TAVO_PARTY_SHEET_GRADIENT,
};
const tabs: CSSProperties = {
  display: 'flex',
  padding: 3,
  borderRadius: 20,
  background: 'rgba(255, 255, 255, 0.08)',
};
function tab(selected: boolean): CSSProperties {
  // The radius of 17 is the bar's 20 less its padding of 3, so the selected tab follows the curve
  // of the bar around it.
  return {
    flex: 1,
    border: 'none',
    borderRadius: 17,
    padding: '6px 0',
    cursor: 'pointer',
    background: selected ? '#FFFFFF' : 'transparent',
    color: selected ? TAVO_PARTY_COLORS.ink : 'rgba(255, 255, 255, 0.6)',
    fontWeight: 600,
  };
}
const row: CSSProperties = {
  margin: '6px 0',
  borderRadius: 12,
  background: TAVO_PARTY_COLORS.teal,
  border: '1px solid rgba(255, 255, 255, 0.08)',
};
/**
 * Resets the browser's button look, so the colours and border of the list item around it show
 * through.
 */
const rowButton: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: 8,
  border: 'none',
  background: 'none',
  color: PARTY_PANEL.text,
  cursor: 'pointer',
};
