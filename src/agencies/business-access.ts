import { map, type Observable } from 'rxjs';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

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
