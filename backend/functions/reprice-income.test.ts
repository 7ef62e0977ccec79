/*
 * Checks the arithmetic of a single month first, then runs the `tavoRepriceIncome` callable
 * against a test backend holding seeded accounts. The callable tests share `tb`, which `call` and
 * `seedHosts` read when they run, so a backend has to be opened before either is used. A run is
 * one `start`, then `step` until the phase is `complete`. The restart test opens a second backend
 * on the same data directory and continues from what the first one stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { OWNER_CLAIM } from '../engine/config/owner-account';
import { AdminTransaction } from '../engine/firestore/admin-firestore';
import type { AuthContext } from '../engine/hub';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { REPRICE_ACCOUNTS_PER_STEP, REPRICE_PATH, repricedMonth } from './reprice-income';

const OWNER: AuthContext = {
  uid: 'owner',
  token: { [OWNER_CLAIM]: true },
  expiresAt: Number.MAX_SAFE_INTEGER,
};
/**
 * The last target reached sets the level and the base of the percentages: 250,000 coins pass
 * 200,000, so level 2 pays 45 % of 200,000, not of 250,000.
 */
const TARGETS = [100_000, 200_000, 400_000];
/** Terms of an older policy: 40 % of the target, no bonus. */
const OLD_TERMS = {
  ...HostIncomeEngine.defaults(),
  targets: TARGETS,
  basicBps: 4000,
  bonusBps: 0,
  incomePolicyVersion: 2,
};

describe('repricedMonth', () => {
  // By hand: 45 % of 200,000 is 90,000, less 80,000 credited leaves 10,000; 45 % of 100,000 is
  // 45,000, less 50,000 leaves -5,000; 45 % of 400,000 plus 6 % of it is 180,000 + 24,000. The
  // first row sits one coin under the lowest target.
  it.each([
    ['below the first target', { gifts: 99_999, credited: 0 }, { level: 0, total: 0, delta: 0 }],
    [
      'an old month paid at 40 %',
      { gifts: 250_000, credited: 80_000 },
      { level: 2, basic: 90_000, total: 90_000, delta: 10_000 },
    ],
    [
      'paid more than the new total',
      { gifts: 150_000, credited: 50_000 },
      { level: 1, total: 45_000, delta: -5_000 },
    ],
    [
      'criteria met earn the 6 % bonus',
      {
        gifts: 400_000,
        credited: 0,
        liveDays: Array.from({ length: 15 }, (_, i) => i + 1),
        liveSeconds: 90_000,
      },
      { level: 3, basic: 180_000, bonus: 24_000, total: 204_000 },
    ],
  ])('%s', (_case, fields, expected) => {
    const result = repricedMonth({ terms: OLD_TERMS, ...fields });
    expect(result).toMatchObject(expected);
    // The month's own targets survive while the percentages and version are overwritten, because
    // `repricedMonth` spreads the current policy over the month's terms.
    expect(result.terms).toMatchObject({
      targets: TARGETS,
      basicBps: 4500,
      bonusBps: 600,
      incomePolicyVersion: 3,
    });
  });
});

describe('tavoRepriceIncome', () => {
  let tb: TestBackend | null = null;
  const dirs: string[] = [];
  // The backend closes before its directory is deleted, so no files are removed under a running
  // one. `splice(0)` also empties the list, so the next test does not delete them again.
  afterEach(async () => {
    vi.restoreAllMocks();
    await tb?.close();
    tb = null;
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  async function open(dataDir: string): Promise<TestBackend> {
    const next = await createTestBackend({ dataDir });
    next.backend.config.override({ ownerUid: 'owner' });
    return next;
  }
  const call = (action: 'start' | 'step') =>
    tb!.backend.functions.call('tavoRepriceIncome', { action }, OWNER) as Promise<{ phase: string }>;

  /** Hosts h00…, each with one old month that grew by 10,000 coins of salary and a wallet of 1,000. */
  async function seedHosts(count: number) {
    const db = tb!.backend.firestore.admin;
    for (let i = 0; i < count; i++) {
      // Padding makes the string order of the ids match the loop order (`h02` before `h10`), so
      // the first page is exactly h00 to h24, with `nowallet` and `viewer` after the last host.
      const uid = `h${String(i).padStart(2, '0')}`;
      await db.doc(`users/${uid}`).set({ name: uid });
      await db
        .doc(`host_accounts/${uid}/months/2025-1`)
        .set({ terms: OLD_TERMS, gifts: 250_000, credited: 80_000 });
      await db.doc(`host_accounts/${uid}`).set({ uid, balance: 1_000, credited: 80_000 });
    }
    // An account with months but no income wallet, and one without months.
    await db.doc('users/nowallet').set({ name: 'No wallet' });
    await db
      .doc('host_accounts/nowallet/months/2025-1')
      .set({ terms: OLD_TERMS, gifts: 250_000, credited: 0 });
    await db.doc('users/viewer').set({ name: 'Viewer' });
  }

  it('resumes after a step that failed half-way and a restart, applying every difference exactly once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavo-reprice-'));
    dirs.push(dataDir);
    tb = await open(dataDir);
    const hosts = REPRICE_ACCOUNTS_PER_STEP + 10;
    await seedHosts(hosts);

    expect((await call('start')).phase).toBe('Repriced 0 accounts (0 months)');
    expect((await call('step')).phase).toBe(
      `Repriced ${REPRICE_ACCOUNTS_PER_STEP} accounts (${REPRICE_ACCOUNTS_PER_STEP} months)`,
    );
    // The next step dies after its first writes were queued: none of them may land.
    const update = AdminTransaction.prototype.update;
    let writes = 0;
    vi.spyOn(AdminTransaction.prototype, 'update').mockImplementation(function (
      this: AdminTransaction,
      ...args
    ) {
      // The month and wallet of h25 are updates one and two, and the month of h26 is the third, so
      // the throw comes after one host is fully written and before the cursor moves.
      if (++writes === 3) throw new Error('backend stopped');
      return update.apply(this, args as Parameters<typeof update>);
    });
    await expect(call('step')).rejects.toMatchObject({ code: 'internal' });
    vi.restoreAllMocks();
    await tb.close();

    tb = await open(dataDir);
    let phase = (await call('start')).phase;
    expect(phase).toBe(
      `Repriced ${REPRICE_ACCOUNTS_PER_STEP} accounts (${REPRICE_ACCOUNTS_PER_STEP} months)`,
    );
    // Two more steps: twelve accounts (ten hosts, `nowallet`, `viewer`), then an empty page, which
    // is what sets `complete`.
    while (phase !== 'complete') phase = (await call('step')).phase;

    const db = tb.backend.firestore.admin;
    for (let i = 0; i < hosts; i++) {
      const uid = `h${String(i).padStart(2, '0')}`;
      expect((await db.doc(`host_accounts/${uid}`).get()).data()).toMatchObject({
        balance: 11_000,
        credited: 90_000,
      });
      expect((await db.doc(`host_accounts/${uid}/months/2025-1`).get()).data()).toMatchObject({
        credited: 90_000,
        level: 2,
        basic: 90_000,
        terms: { incomePolicyVersion: 3, basicBps: 4500 },
      });
    }
    // With no wallet document the new basic is stored but `credited` stays 0, leaving the whole
    // 90,000 still to be paid.
    expect((await db.doc('host_accounts/nowallet/months/2025-1').get()).data()).toMatchObject({
      credited: 0,
      basic: 90_000,
    });
    expect((await db.doc(REPRICE_PATH).get()).data()).toMatchObject({
      phase: 'complete',
      accounts: hosts + 2,
    });

    // Asking again after completion changes nothing.
    expect(await call('start')).toEqual({ phase: 'complete' });
    expect(await call('step')).toEqual({ phase: 'complete' });
    expect((await db.doc('host_accounts/h00').get()).get('balance')).toBe(11_000);
  });

  it('carries an amount paid above the revised earnings as a negative balance', async () => {
    tb = await createTestBackend();
    tb.backend.config.override({ ownerUid: 'owner' });
    const db = tb.backend.firestore.admin;
    // Steps page through `users`, so without this document the host's months would not be visited.
    await db.doc('users/h').set({ name: 'h' });
    await db.doc('host_accounts/h/months/2025-1').set({ terms: OLD_TERMS, gifts: 150_000, credited: 50_000 });
    await db.doc('host_accounts/h').set({ uid: 'h', balance: 0, credited: 50_000 });
    await call('start');
    // The awaited call in the condition does the work: one step reprices the host, the next finds
    // no account left and completes.
    while ((await call('step')).phase !== 'complete');
    expect((await db.doc('host_accounts/h').get()).data()).toMatchObject({
      balance: -5_000,
      credited: 45_000,
    });
  });

  it('is the owner’s alone', async () => {
    tb = await createTestBackend();
    tb.backend.config.override({ ownerUid: 'owner' });
    const host: AuthContext = { uid: 'h', token: {}, expiresAt: Number.MAX_SAFE_INTEGER };
    await expect(
      tb.backend.functions.call('tavoRepriceIncome', { action: 'start' }, host),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
