/*
 * Draws the page on which the configured test account sets its own coin balance and VIP level. The
 * body is built only while test access is active, and its content comes from live data: the access
 * data gives the chosen level and agency, a settings document gives the number of levels on offer,
 * and the user document gives the current coins and VIP level. Button presses that change a
 * setting go through one guarded runner, which lets a single action run at a time and reports
 * success or failure in a snack bar. A pressed value is not copied into the page's own state, so
 * the figures follow the documents and not the click.
 */
import { useMemo, useRef, useState, type CSSProperties } from 'react';
import { catchError, map, of } from 'rxjs';
import { configuredAccounts } from '../core/configured-accounts';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useObservable } from '../ui/hooks';
import { useNavigator } from '../ui/navigator';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { tavoWalletSnapshots } from '../data/tavo-wallet-data';
import { MaterialIcon } from '../widgets/material-icon';
import { setCoins, setVip } from './special-test-actions';
import { TavoSpecialTestAccess, TavoSpecialTestGate } from './special-test-access';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { useMountedRef } from '../ui/use-mounted-ref';
import { pageRoute } from '../ui/pages';

/**
 * Labels that begin or end with a space are joined directly to a value: 500 coins and level 2 read
 * as "Coins: 500 • VIP: 2".
 */
export const SPECIAL_TEST_TEXTS = {
  title: 'Special Test Controls',
  unavailable: 'Access unavailable',
  heading: 'Dorin testing account',
  hostCenter: 'Open Host Center / Income',
  coins: 'Coins: ',
  vip: ' • VIP: ',
  coinField: 'Test coin balance',
  coinFieldStart: '1000000',
  setCoins: 'Set test coins',
  chooseVip: 'Choose VIP without recharge',
  noVip: 'No VIP',
  vipChip: 'VIP ',
  agency: 'Agency: ',
  agencyMissing: 'Check Host Center',
  footer:
    'Use Host Center, Dode, Party Room, gifts, store and profile through their normal screens. VIP selection applies its matching frame and bubble.',
  saved: 'Test setting saved',
} as const;

const SNACK_BAR_MS = 4_000;

/**
 * Document fields stay unknown, so each one has to be narrowed before it is shown.
 */
type Data = Readonly<Record<string, unknown>>;

/**
 * Turns an unchecked document field into an integer for display. Missing values, strings, NaN and
 * infinities give 0, so the string "5" shows as 0; fractions are cut towards zero, so 12.9 gives
 * 12.
 */
function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The test account's controls page; without active test access it says so. */
export function TavoSpecialTestControls() {
  // The active check sits inside the builder, so it is made each time the gate calls it and not
  // once per page. The minHeight of 0 lets the lower area shrink and scroll while the bar stays in
  // place.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--tavo-bg)' }}>
      <TavoAppBar title={SPECIAL_TEST_TEXTS.title} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TavoSpecialTestGate
          builder={() =>
            TavoSpecialTestAccess.instance.active ? (
              <SpecialTestControlsBody />
            ) : (
              <div
                style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                {SPECIAL_TEST_TEXTS.unavailable}
              </div>
            )
          }
        />
      </div>
    </div>
  );
}

function SpecialTestControlsBody() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Kept as the raw typed text and handed to setCoins unparsed; nothing here checks that it is a
  // number.
  const [coinText, setCoinText] = useState<string>(SPECIAL_TEST_TEXTS.coinFieldStart);
  const [running, setRunning] = useState(false);
  // The real lock for perform. The running state changes only with the next render, so two quick
  // clicks could both still see false; the ref changes at once.
  const runningRef = useRef(false);
  const access = TavoSpecialTestAccess.instance;
  const uid = configuredAccounts().testAccountUid;

  // The memo keeps one stream across renders; without it each render would hand useObservable a
  // new one. Until the first snapshot the count is 0, which leaves just the "No VIP" chip.
  const levelCount = useObservable(
    useMemo(
      () =>
        tavoDisplaySnapshots(doc(platform().firestore, 'vip_settings', 'main')).pipe(
          map((snapshot) => {
            // Only the length counts, the entries are not looked at. A missing document or a field
            // that is no array gives 0.
            const levels = (snapshot.data() as Data | undefined)?.levels;
            return Array.isArray(levels) ? levels.length : 0;
          }),
          catchError(() => of(0)),
        ),
      [],
    ),
    0,
  );
  // Rebuilt only when the uid changes. An error replaces the stream with one empty map and ends
  // it, so the line then reads 0 coins and VIP 0 and receives no further updates.
  const wallet = useObservable(
    useMemo(
      () =>
        tavoWalletSnapshots(doc(platform().firestore, 'users', uid)).pipe(
          map((snapshot) => (snapshot.data() ?? {}) as Data),
          catchError(() => of({} as Data)),
        ),
      [uid],
    ),
    {} as Data,
  );

  /** One action at a time, and none once the aid is gone; its outcome shows in a snack bar. */
  const perform = async (action: () => Promise<void>) => {
    // Access is asked again at click time, because it may have ended since the buttons were drawn.
    // A refused click returns silently, without a snack bar.
    if (runningRef.current || !TavoSpecialTestAccess.instance.active) return;
    runningRef.current = true;
    setRunning(true);
    try {
      await action();
      // Reached only when the action resolved; a rejection jumps to the catch, so a failed action
      // is not reported as saved.
      void showSnackBar(SPECIAL_TEST_TEXTS.saved, { duration: SNACK_BAR_MS });
    } catch (error) {
      void showSnackBar(error instanceof Error ? error.message : String(error), { duration: SNACK_BAR_MS });
    } finally {
      // The lock is released after success and failure alike, otherwise one error would block
      // later actions. The state is touched only while the page is still mounted.
      runningRef.current = false;
      if (mounted.current) setRunning(false);
    }
  };

  // Comes from the access data, while the line of figures reads the user document, so the marked
  // chip and the VIP figure can differ for a while.
  const chosenLevel = wholeNumber(access.data.vipLevel);
  const agencyId = access.data.agencyId;
  // Levels are numbered by position: three configured levels give 0, 1, 2, 3, with 0 as "No VIP".
  // A chosen level above the count marks no chip.
  const chips = [0, ...Array.from({ length: levelCount }, (_, i) => i + 1)];
  return (
    <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ fontSize: 20, fontWeight: 700 }}>{SPECIAL_TEST_TEXTS.heading}</div>
      <button
        type="button"
        className="tavo-outlined-button"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}
        onClick={() => void navigator.push(pageRoute('hostCenter', {}))}
      >
        <MaterialIcon name="mic" size={20} />
        {SPECIAL_TEST_TEXTS.hostCenter}
      </button>
      <div>
        {`${SPECIAL_TEST_TEXTS.coins}${wholeNumber(wallet.coins)}${SPECIAL_TEST_TEXTS.vip}${wholeNumber(wallet.vipLevel)}`}
      </div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {SPECIAL_TEST_TEXTS.coinField}
        <input
          className="tavo-text-field"
          inputMode="numeric"
          value={coinText}
          onChange={(event) => setCoinText(event.target.value)}
        />
      </label>
      <button
        type="button"
        className="tavo-filled-button"
        disabled={running}
        onClick={() => void perform(() => setCoins(coinText))}
      >
        {SPECIAL_TEST_TEXTS.setCoins}
      </button>
      <div>{SPECIAL_TEST_TEXTS.chooseVip}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} role="radiogroup">
        {chips.map((level) => (
          <button
            key={level}
            type="button"
            role="radio"
            aria-checked={level === chosenLevel}
            disabled={running}
            onClick={() => void perform(() => setVip(level))}
            style={chipStyle(level === chosenLevel)}
          >
            {level === 0 ? SPECIAL_TEST_TEXTS.noVip : `${SPECIAL_TEST_TEXTS.vipChip}${level}`}
          </button>
        ))}
      </div>
      <div>
        {SPECIAL_TEST_TEXTS.agency}
        {typeof agencyId === 'string' && agencyId !== '' ? agencyId : SPECIAL_TEST_TEXTS.agencyMissing}
      </div>
      <div style={{ color: 'var(--tavo-text-muted)' }}>{SPECIAL_TEST_TEXTS.footer}</div>
    </div>
  );
}

function chipStyle(selected: boolean): CSSProperties {
  return {
    padding: '6px 12px',
    borderRadius: 8,
    border: '1px solid var(--tavo-divider)',
    background: selected ? 'var(--tavo-primary)' : 'transparent',
    color: selected ? 'var(--tavo-on-primary)' : 'inherit',
    font: 'inherit',
    cursor: 'pointer',
  };
}
