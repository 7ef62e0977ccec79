import { useMemo } from 'react';
import { catchError, combineLatest, map, of, startWith, type Observable } from 'rxjs';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useObservable } from '../ui/hooks';
import { tavoVipFlag, type VipUser } from '../../shared/vip/vip-levels';

export type RoleBadgeKind = 'host' | 'agency' | 'coinSeller' | 'bd';

export const ROLE_BADGES: Readonly<Record<RoleBadgeKind, { asset: string; tooltip: string }>> = {
  host: { asset: 'lib/assets/role_badges/host_badge.png', tooltip: 'Tavo Dode Host' },
  agency: { asset: 'lib/assets/role_badges/agency_badge.png', tooltip: 'Tavo Dode Agency' },
  coinSeller: { asset: 'lib/assets/role_badges/coin_seller_badge.png', tooltip: 'Official Coin Seller' },
  bd: { asset: 'lib/assets/role_badges/bd_badge.png', tooltip: 'Tavo Dode BD' },
};

/** Present, and not blank in its text form. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

export interface RoleFacts {
  readonly bdActive: boolean;
  readonly officialSeller: boolean;
}

/**
 * The badges of a user, in order: a host (an agency member who owns none) shows the host badge
 * alone, or nothing when hiding it by VIP privilege; anyone else the agency, coin seller and BD
 * badges that apply.
 */
export function roleBadgeKinds(data: VipUser, facts: RoleFacts, now: number = Date.now()): RoleBadgeKind[] {
  const owner = isSet(data.ownedAgencyId);
  if (isSet(data.agencyId) && !owner) return tavoVipFlag(data, 'hideHost', now) ? [] : ['host'];
  const kinds: RoleBadgeKind[] = [];
  if (owner) kinds.push('agency');
  if (facts.officialSeller) kinds.push('coinSeller');
  if (facts.bdActive) kinds.push('bd');
  return kinds;
}

/** Whether `{collection}/{uid}` holds `status` equal to `wanted`; false while unknown, missing or unreadable. */
function statusIs(collection: string, uid: string, wanted: string): Observable<boolean> {
  return tavoDisplaySnapshots(doc(platform().firestore, collection, uid)).pipe(
    map((snapshot) => snapshot.exists() && snapshot.get('status') === wanted),
    catchError(() => of(false)),
    startWith(false),
  );
}

function roleFacts(uid: string): Observable<RoleFacts> {
  if (!uid) return of({ bdActive: false, officialSeller: false });
  return combineLatest([
    statusIs('admin_bd_profiles', uid, 'active'),
    statusIs('coin_sellers', uid, 'official'),
  ]).pipe(map(([bdActive, officialSeller]) => ({ bdActive, officialSeller })));
}

/** The gap between badges and between their lines, the same on every page. */
export const ROLE_BADGE_SPACING = 6;

export interface RoleBadgesProps {
  readonly uid: string;
  /** The user document's fields the caller already has. */
  readonly data: VipUser;
  readonly size: number;
  readonly spacing: number;
}

const NO_FACTS: RoleFacts = { bdActive: false, officialSeller: false };

/** The business-role badges of a user, wrapped and centred; nothing at all when there are none. */
export function RoleBadges({ uid, data, size, spacing }: RoleBadgesProps) {
  const bundle = useAssetBundle();
  const facts$ = useMemo(() => roleFacts(uid), [uid]);
  const facts = useObservable(facts$, NO_FACTS);
  const kinds = roleBadgeKinds(data, facts);
  if (kinds.length === 0) return <span data-testid="role-badges-empty" style={{ display: 'none' }} />;
  return (
    <div
      data-testid="role-badges"
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: spacing }}
    >
      {kinds.map((kind) => (
        <img
          key={kind}
          src={bundle.url(ROLE_BADGES[kind].asset)}
          alt={ROLE_BADGES[kind].tooltip}
          title={ROLE_BADGES[kind].tooltip}
          width={size}
          height={size}
          draggable={false}
          style={{ width: size, height: size, objectFit: 'contain', flex: 'none' }}
        />
      ))}
    </div>
  );
}
