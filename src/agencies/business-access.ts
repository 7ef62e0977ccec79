import { map, type Observable } from 'rxjs';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

export type BusinessRole = 'bd' | 'coinSeller';

/** The title word of a role's pages: "Coin Seller" or "BD". */
export function tavoBusinessRoleTitle(role: string): string {
  return role === 'bd' ? 'BD' : 'Coin Seller';
}

/** The label of an application status: "pending" "Under Review", …, anything else "Application". */
export function tavoBusinessApplicationStatus(status: unknown): string {
  if (status === 'pending') return 'Under Review';
  if (status === 'approved') return 'Approved';
  if (status === 'rejected') return 'Rejected';
  return 'Application';
}

/**
 * The business access flags of an account (`tavo_business_access/{uid}`), which the owner sets:
 * a role's flag exactly true admits the account to that role's pages.
 */
export const TavoBusinessAccessView = {
  flags(uid: string): Observable<Readonly<Record<string, unknown>>> {
    return tavoDisplaySnapshots(doc(platform().firestore, 'tavo_business_access', uid)).pipe(
      map((snapshot) => (snapshot.exists() ? (snapshot.data() ?? {}) : {})),
    );
  },

  /** The application of an account for a role (`tavo_business_application_status/{uid}/roles/{role}`). */
  application(uid: string, role: string): Observable<Readonly<Record<string, unknown>> | null> {
    return tavoDisplaySnapshots(
      doc(platform().firestore, 'tavo_business_application_status', uid, 'roles', role),
    ).pipe(map((snapshot) => (snapshot.exists() ? (snapshot.data() ?? {}) : null)));
  },
};
