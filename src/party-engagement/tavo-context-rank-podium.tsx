/*
 * Renders one place of a ranking as a tappable card. The uid selects a user document stream, whose
 * latest document feeds the photo, name, badges and the profile popup, while rank, value and wins
 * shape the size, colour and score line. As long as the document is null, the name is a dash and
 * the card stays disabled.
 */
import { useMemo } from 'react';
import { of } from 'rxjs';
import { userDocumentStream } from '../data/use-user-document';
import { useObservable } from '../ui/hooks';
import { TavoLevelBadge } from '../widgets/level-badge';
import { partyCoins } from '../party-engagement/party-coins';
import { ProfilePhoto } from '../profiles/profile-photo';
import { VipBadge } from '../vip/vip-badge';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import { TavoCoinIcon } from '../widgets/coin-icon';
import { openPage } from '../ui/pages';

export type TavoRankArtworkFamily = 'standard' | 'host' | 'party' | 'live';

/**
 * Indexed by place minus one, so it needs an entry for each place the component's clamp can yield.
 */
const PLACE_COLOURS = ['#FFD54F', '#CFD8DC', '#FFAB91'] as const;

/**
 * Turns a loosely typed document field into a whole number that can be compared with 0. A number
 * loses its fraction (7.9 gives 7), text is read from its leading digits ("12abc" gives 12), and a
 * missing or unreadable value gives 0, which leaves the badge out.
 */
export function levelNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const parsed = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

export interface TavoContextRankPodiumProps {
  readonly rank: number;
  readonly family: TavoRankArtworkFamily;
  readonly uid?: string | null;
  readonly value?: number | null;
  /**
   * Switches the score from a coin amount with its icon to a bare win count.
   */
  readonly wins: boolean;
}

/** One podium card: the place's photo, name, badges and score; the winner stands higher. */
export function TavoContextRankPodium({ rank, family, uid, value, wins }: TavoContextRankPodiumProps) {
  // Keeps the colour lookup inside its three entries: rank 0 becomes 1 and rank 7 becomes 3.
  const place = Math.min(3, Math.max(1, rank));
  const id = uid ?? '';
  // Memoised so that a rerender with the same id hands on the same observable; an empty id gets a
  // single null and no document is requested.
  const source = useMemo(() => (id === '' ? of(null) : userDocumentStream(id, 'Dode podium')), [id]);
  const user = useObservable(source, null);
  const name = typeof user?.name === 'string' && user.name !== '' ? user.name : '—';
  const vip = currentVipLevel(user ?? {});
  const sending = levelNumber(user?.sendingLevel);
  const receiving = levelNumber(user?.receivingLevel);
  // Only a missing value becomes a dash; 0 is a real score and shows as "WIN 0" when wins is set.
  const valueText = value === undefined || value === null ? '—' : wins ? `WIN ${value}` : partyCoins(value);
  // The popup receives both the document and the id, so a tap has to wait for both.
  const tappable = id !== '' && user !== null;
  return (
    <button
      type="button"
      data-testid={`context-card-${family}-${place}`}
      disabled={!tappable}
      onClick={() => tappable && void openPage('userProfilePopup', [null, user, id])}
      style={{
        width: 'calc(100% - 6px)',
        minWidth: 0,
        margin: `${place === 1 ? 0 : 20}px 3px 5px`,
        border: `1px solid ${PLACE_COLOURS[place - 1]}`,
        borderRadius: 14,
        background: 'linear-gradient(180deg, rgba(255, 255, 255, 0.12), rgba(0, 0, 0, 0.2))',
        color: '#fff',
        padding: '10px 6px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: tappable ? 'pointer' : 'default',
      }}
    >
      <ProfilePhoto uid={id} size={place === 1 ? 56 : 48} data={user ?? {}} showVipFrame={false} />
      <span
        style={{
          marginTop: 6,
          fontSize: 13,
          fontWeight: 700,
          textShadow: '0 1px 3px rgba(0,0,0,0.6)',
          textAlign: 'center',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {name}
      </span>
      {/* A narrow card takes its badges on a second line rather than letting them stick out. */}
      <span
        style={{
          marginTop: 7,
          minHeight: 16,
          maxWidth: '100%',
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: 3,
          alignItems: 'center',
        }}
      >
        {vip > 0 ? <VipBadge vipLevel={vip} fontSize={8} /> : null}
        {sending > 0 ? <TavoLevelBadge level={sending} compact /> : null}
        {receiving > 0 ? <TavoLevelBadge level={receiving} charming compact /> : null}
      </span>
      <span
        style={{
          marginTop: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 3,
          color: '#FFD54F',
          fontSize: 12,
          fontWeight: 800,
        }}
      >
        {wins ? null : <TavoCoinIcon size={13} />}
        {valueText}
      </span>
    </button>
  );
}
