import { StateError } from '../../shared/core/errors';
import { signedInUid } from '../data/signed-in-account';
import {
  doc,
  getDocFromServer,
  runTransaction,
  serverTimestamp,
  type Firestore,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import {
  REPORT_COLLECTION,
  REPORT_COUNTER_COLLECTION,
  REPORT_COUNTER_ID,
  REPORT_RECEIVED,
  SYSTEM_INBOX_COLLECTION,
  isReportReason,
  isReportTarget,
  REPORT_NUMBER_BASE,
  reportReceivedId,
} from '../../shared/account/user-report-document';

const TEXTS = {
  signIn: 'Please sign in to report.',
  invalid: 'Invalid argument(s): Invalid report.',
};

/** Filings in all, the first included, when a refusal may mean another reporter took the number. */
export const MAX_REPORT_ATTEMPTS = 6;

/** What filing a report needs of the database; the default is the platform's document database. */
export interface UserReportStore {
  /**
   * One transaction that takes the number after the counter's, and writes the counter, the report
   * and the reporter's inbox confirmation. `tried` hears the number before the commit is sent.
   */
  file(reporterId: string, targetUid: string, reason: string, tried: (number: number) => void): Promise<void>;
  /** The counter's last number as the server holds it now; null when it holds no whole number. */
  lastNumberFromServer(): Promise<number | null>;
}

function counterRef(db: Firestore) {
  return doc(db, REPORT_COUNTER_COLLECTION, REPORT_COUNTER_ID);
}

export const firestoreUserReports: UserReportStore = {
  file(reporterId, targetUid, reason, tried) {
    const db = platform().firestore;
    return runTransaction(db, async (tx) => {
      const counter = await tx.get(counterRef(db));
      const stored = counter.exists() ? counter.data().lastNumber : REPORT_NUMBER_BASE;
      // A damaged counter is not guessed over: the report is not filed under a made-up number.
      if (typeof stored !== 'number' || !Number.isSafeInteger(stored)) {
        throw new TypeError('The report counter does not hold a whole number.');
      }
      const number = stored + 1;
      tried(number);
      tx.set(counterRef(db), { lastNumber: number });
      tx.set(doc(db, REPORT_COLLECTION, String(number)), {
        reporterId,
        targetUid,
        reason,
        createdAt: serverTimestamp(),
      });
      tx.set(doc(db, SYSTEM_INBOX_COLLECTION, reporterId, 'messages', reportReceivedId(number)), {
        ...REPORT_RECEIVED,
        reportId: String(number),
        timestamp: serverTimestamp(),
      });
    });
  },
  async lastNumberFromServer() {
    const value = (await getDocFromServer(counterRef(platform().firestore))).data()?.lastNumber;
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  },
};

function isPermissionDenied(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'permission-denied';
}

/**
 * Files one numbered report of `targetUid` by the signed-in account, with its confirmation in the
 * reporter's official inbox. A refusal after a number was tried may mean another reporter's filing
 * took that number first (the rules see the report as existing), so the counter is read again and
 * the filing tried again while it has reached that number; any other failure reaches the caller.
 */
export async function tavoSubmitUserReport(
  reason: string,
  targetUid: string,
  store: UserReportStore = firestoreUserReports,
): Promise<void> {
  const reporterId = signedInUid();
  if (!reporterId) throw new StateError(TEXTS.signIn);
  if (!isReportTarget(targetUid) || !isReportReason(reason)) throw new RangeError(TEXTS.invalid);
  for (let attempt = 1; ; attempt++) {
    const filing: { tried: number | null } = { tried: null };
    try {
      await store.file(reporterId, targetUid, reason, (number) => {
        filing.tried = number;
      });
      return;
    } catch (error) {
      const { tried } = filing;
      if (!isPermissionDenied(error) || tried === null || attempt >= MAX_REPORT_ATTEMPTS) throw error;
      const lastNumber = await store.lastNumberFromServer();
      if (lastNumber === null || lastNumber < tried) throw error;
    }
  }
}
