import { z } from 'zod';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { documentId } from '../../protocol/firestore/field-path';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';
import type { DocumentData } from '../engine/firestore/admin-firestore';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { isMap, text, whole } from './business-ledger';
import { hostAccountRef } from './host-income-ledger';
import { requireOwner } from './wallet-ledger';

/*
 * The one-time repricing of every host income month to the current percentages: 45 % of the
 * completed target, plus 6 % of it when the month's attendance criteria are met; the targets and
 * criteria of each month stay as they were. Each month's credited amount is set to its repriced
 * total, and the host's income wallet takes the difference, which can be negative: an amount
 * already paid above the revised earnings stays as an adjustment against future earnings.
 *
 * The run goes over the accounts in id order, a page per step. Each step reprices its accounts'
 * months, adjusts their wallets and moves the progress document's cursor in one transaction, so a
 * run stopped at any point (a failed step, a closed screen, a restarted backend) resumes after the
 * last account it finished, and no account's difference is ever applied twice.
 */

export const REPRICE_PATH = 'tavo_income_migrations/percentage_v3';
export const REPRICE_COMPLETE = 'complete';
/** Accounts per step; a step stays well inside one call's time. */
export const REPRICE_ACCOUNTS_PER_STEP = 25;

export const REPRICE_TEXTS = {
  notStarted: 'Start the all-month update first.',
};

/** The current policy's terms fields, which replace a month's older ones. */
function currentPolicy(): DocumentData {
  const { basicBps, bonusBps, bonusBasis, incomePolicyVersion } = HostIncomeEngine.defaults();
  return { basicBps, bonusBps, bonusBasis, incomePolicyVersion };
}

/**
 * A month under the current percentages: its own targets and attendance criteria (the defaults'
 * when it has no terms), its salary level, basic, bonus and total, and how far the total moves
 * from what was credited for it.
 */
export function repricedMonth(month: DocumentData) {
  const own = isMap(month.terms) ? month.terms : HostIncomeEngine.defaults();
  const terms = { ...own, ...currentPolicy() };
  const result = HostIncomeEngine.calculate({ ...month, terms });
  return {
    terms,
    level: result.level,
    basic: result.basic,
    bonus: result.bonus,
    total: result.total,
    delta: result.total - HostIncomeEngine.number(month.credited),
  };
}

function phaseText(accounts: number, months: number): string {
  return `Repriced ${accounts} accounts (${months} months)`;
}

/** One step: the next page of accounts after the cursor, or completion when none is left. */
async function repriceStep(backend: Backend): Promise<string> {
  const db = backend.firestore.admin;
  const progressRef = db.doc(REPRICE_PATH);
  return db.runTransaction(async (tx) => {
    const progress = await tx.get(progressRef);
    if (!progress.exists) throw new HttpsError('failed-precondition', REPRICE_TEXTS.notStarted);
    if (progress.get('phase') === REPRICE_COMPLETE) return REPRICE_COMPLETE;
    const cursor = text(progress.get('cursor'));
    let accounts = db.collection('users').orderBy(documentId()).limit(REPRICE_ACCOUNTS_PER_STEP);
    if (cursor !== '') accounts = accounts.startAfter(cursor);
    const page = await tx.get(accounts);
    if (page.empty) {
      tx.update(progressRef, {
        phase: REPRICE_COMPLETE,
        completedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      return REPRICE_COMPLETE;
    }
    const hosts = [];
    for (const account of page.docs) {
      const months = await tx.get(db.collection(`host_accounts/${account.id}/months`));
      const wallet = months.empty ? null : await tx.get(hostAccountRef(backend, account.id));
      hosts.push({ uid: account.id, months: months.docs, wallet });
    }
    let monthsDone = 0;
    for (const host of hosts) {
      let delta = 0;
      for (const month of host.months) {
        const repriced = repricedMonth(month.data() ?? {});
        // Without an income wallet nothing was paid: the month keeps its credited amount, and
        // its settlement pays the repriced total once the wallet exists.
        const paid = host.wallet?.exists === true;
        tx.update(month.ref, {
          terms: repriced.terms,
          level: repriced.level,
          basic: repriced.basic,
          bonus: repriced.bonus,
          ...(paid ? { credited: repriced.total } : {}),
          updatedAt: serverTimestamp(),
        });
        if (paid) delta += repriced.delta;
        monthsDone += 1;
      }
      if (host.wallet?.exists === true && delta !== 0) {
        tx.update(host.wallet.ref, {
          balance: whole(host.wallet.get('balance')) + delta,
          credited: whole(host.wallet.get('credited')) + delta,
          updatedAt: serverTimestamp(),
        });
      }
    }
    const accountsDone = whole(progress.get('accounts')) + page.size;
    const monthsTotal = whole(progress.get('months')) + monthsDone;
    const phase = phaseText(accountsDone, monthsTotal);
    tx.update(progressRef, {
      cursor: page.docs[page.docs.length - 1].id,
      accounts: accountsDone,
      months: monthsTotal,
      phase,
      updatedAt: serverTimestamp(),
    });
    return phase;
  });
}

/**
 * `tavoRepriceIncome`: "start" begins the run, or, once begun, answers where it stands (a resume
 * starts again with it); "step" reprices the next page of accounts. The answer's `phase` is
 * "complete" once every account is done.
 */
export const tavoRepriceIncome = defineCallable({
  name: 'tavoRepriceIncome',
  input: z.object({ action: z.enum(['start', 'step']) }).strict(),
  async handler({ data, auth, backend }) {
    const owner = requireOwner(auth);
    if (data.action === 'step') return { phase: await repriceStep(backend) };
    const db = backend.firestore.admin;
    const phase = await db.runTransaction(async (tx) => {
      const ref = db.doc(REPRICE_PATH);
      const progress = await tx.get(ref);
      if (progress.exists) return text(progress.get('phase'));
      const first = phaseText(0, 0);
      tx.create(ref, {
        phase: first,
        cursor: '',
        accounts: 0,
        months: 0,
        startedBy: owner.uid,
        startedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      return first;
    });
    return { phase };
  },
});
