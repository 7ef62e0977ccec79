/*
 * Gives the owner a page that installs the 24-gift pack and a dialog that edits one pack gift
 * already in the catalog. The page reads the catalog from the server, builds a plan from it, lets
 * the owner fill in prices and categories, then hands the same catalog and plan to the installer,
 * which backs up and writes. The plan's drafts are mutable and shared: categories go into them as
 * they are picked, prices only when install starts. Both screens check prices with the same
 * parser, and both entry points do nothing for an account that is not an owner.
 */
import { useEffect, useRef, useState } from 'react';
import { isOwnerAccount } from '../core/configured-accounts';
import { errorText } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { GiftAssetImage } from '../gift-media/gift-asset-image';
import { TavoPack24CatalogArt } from '../gift-media/pack24-media';
import { serverTimestamp, updateDoc, type DocumentSnapshot } from '../platform/firestore/firestore';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { showDialog } from '../ui/dialog';
import { resolveNavigator, type NavigatorState } from '../ui/navigator-state';
import type { GiftFields } from '../../shared/gifts/gift-catalog-document';
import {
  PACK24_CATEGORIES,
  tavoBuildPack24Plan,
  tavoPack24GiftForUrl,
  type TavoPackGift,
  type TavoPack24Plan,
} from '../../shared/gifts/pack24-catalog';
import { OwnerChoice, OwnerSwitch, showOwnerAlert } from './owner-form-controls';
import { installPack24Plan, readPack24Catalog } from './pack24-install';
import styles from './gift-catalog-admin.module.css';

export const PACK_SETUP_TEXTS = {
  title: '24 approved gifts',
  reload: 'Reload catalog',
  loaded: 'Existing matching prices/categories are retained. Set any blank prices before installing.',
  summary: (removed: number) =>
    `24 gifts • ${removed} old catalog entries removed • no wallet/receipt changes`,
  backup: 'Backup: ',
  preview: 'Preview • no coins',
  closePreview: 'Close preview',
  price: 'Coin price',
  category: 'Category',
  invalidPrice: 'Set a positive price',
  priceFor: (name: string) => `Set a positive coin price for ${name}.`,
  installed: 'Installed',
  working: 'Working…',
  install: 'Backup & install 24 gifts',
  done: '24 gifts installed. Emoji-only gifts removed; old bundled yacht replaced. Love Heart and other media gifts retained.',
  notInstalled: 'Not installed: ',
  editorPreview: 'Preview',
  global: 'Global gift',
  cancel: 'Cancel',
  save: 'Save',
  saving: 'Saving…',
  saveFailed: 'Could not save',
  close: 'Close',
};

/** A price text as a whole number of at least 1, or null. */
export function positivePrice(text: string): number | null {
  const trimmed = text.trim();
  // Digits only, so signs, decimals and exponents such as 1e3 are refused, although Number would
  // accept them. An empty field fails here too, where Number would give 0.
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // Zero passes the digit test, so it is turned away here: '0' gives null and ' 40 ' gives 40.
  return value >= 1 ? value : null;
}

/**
 * Looks up the signed-in account on each call, so a change of account while a screen is open is
 * noticed at the next check.
 */
const isOwner = () => isOwnerAccount(signedInUid());

/** The owner's installer of the 24-gift pack; resolves when its page closes. */
export async function showTavoPack24Setup(navigator: NavigatorState | null): Promise<void> {
  if (!isOwner()) return;
  await resolveNavigator(navigator).push(
    new TavoPageRoute({ builder: () => <PackSetup navigator={navigator} />, maintainState: true }),
  );
}

/** Shows a pack gift's art full screen, nothing paid, until its close button. */
export function previewPack24Gift(navigator: NavigatorState | null, gift: TavoPackGift): void {
  void showDialog<void>(
    (close) => {
      // Lets close run once per dialog; a second click before the dialog has gone is ignored.
      let closed = false;
      const once = () => {
        if (closed) return;
        closed = true;
        close();
      };
      return (
        <div className={styles.preview}>
          {/* The still art until the pack players exist; it stays until closed. */}
          <TavoPack24CatalogArt gift={gift} />
          <button
            type="button"
            className={styles.previewClose}
            aria-label={PACK_SETUP_TEXTS.closePreview}
            title={PACK_SETUP_TEXTS.closePreview}
            onClick={once}
          >
            ✕
          </button>
        </div>
      );
    },
    { navigator, barrierDismissible: false, barrierColor: 'transparent' },
  );
}

function PackSetup({ navigator }: { readonly navigator: NavigatorState | null }) {
  // The catalog exactly as the plan was built from it. The installer compares it with the server's
  // documents and refuses if an affected one differs, so catalog and plan must be replaced
  // together.
  const [catalog, setCatalog] = useState<Map<string, GiftFields> | null>(null);
  const [plan, setPlan] = useState<TavoPack24Plan | null>(null);
  // Raw field texts, matched to plan.drafts by index; both are set in the same load, which keeps
  // them the same length and order.
  const [prices, setPrices] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [installed, setInstalled] = useState(false);
  const [status, setStatus] = useState('');
  const [backupPath, setBackupPath] = useState('');
  // Turns on the price alerts after the first install attempt, so blank fields are not flagged as
  // soon as the page opens.
  const [checked, setChecked] = useState(false);
  // Holds no information of its own. Changing it forces a render after a draft has been altered in
  // place, which React cannot detect.
  const [, setRevision] = useState(0);
  // A ref, because async work started by an earlier render must see the present value after its
  // awaits, not the one it captured.
  const open = useRef(true);
  // Guards load and install against overlapping. The busy state changes only with the next render,
  // so two quick clicks could both pass a check on it; the ref changes at once.
  const busyRef = useRef(false);

  const load = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Reading and planning both come before any state is set, so a failure in either leaves the
      // previous plan and typed prices on screen with just the status changed.
      const read = await readPack24Catalog();
      const next = tavoBuildPack24Plan(read);
      // The page closed during the read, so the result is dropped; the finally block still
      // releases the guard.
      if (!open.current) return;
      // A draft without a price becomes a blank field, which install will refuse until it is
      // filled. Reloading also discards prices typed but not installed.
      setPrices(next.drafts.map((d) => (d.coinPrice === null ? '' : String(d.coinPrice))));
      setCatalog(read);
      setPlan(next);
      // A reload after a finished install unlocks the form for another one.
      setInstalled(false);
      setChecked(false);
      setStatus(PACK_SETUP_TEXTS.loaded);
    } catch (error) {
      if (open.current) setStatus(errorText(error));
    } finally {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  useEffect(() => {
    // Set again here, not just at creation, because React's Strict Mode runs cleanup and then the
    // effect once more in development. The ref would otherwise stay false and the load's result
    // would be thrown away.
    open.current = true;
    void load();
    return () => {
      open.current = false;
    };
  }, []);

  // Validates all prices, copies them into the plan's drafts, then runs the backup and transaction
  // through installPack24Plan. The catalog passed along is the one last loaded, so entries changed
  // since then make the install fail instead of being overwritten.
  const install = async () => {
    if (busyRef.current || installed || !plan || !catalog) return;
    setChecked(true);
    // Checks the whole list before touching a draft, so one bad price leaves all drafts as they
    // were. The alerts beside the fields show which ones to correct.
    if (prices.some((p) => positivePrice(p) === null)) return;
    for (const [i, draft] of plan.drafts.entries()) {
      const value = positivePrice(prices[i]);
      if (value === null) return setStatus(PACK_SETUP_TEXTS.priceFor(draft.gift.name));
      // Written into the draft itself, since the plan passed to the installer is this same object.
      draft.coinPrice = value;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const done = await installPack24Plan(catalog, plan, {
        // Asked after the backup is saved. Leaving the page before that point stops the install,
        // while leaving later does not cancel the transaction.
        stillOpen: () => open.current,
        onBackup: (path) => setBackupPath(path),
      });
      // The result is false when the page closed after the backup, and then nothing was installed.
      if (done && open.current) {
        setInstalled(true);
        setStatus(PACK_SETUP_TEXTS.done);
      }
    } catch (error) {
      // A backup path already shown stays visible, because a failure after that step does not undo
      // the saved backup.
      if (open.current) setStatus(`${PACK_SETUP_TEXTS.notInstalled}${errorText(error)}`);
    } finally {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  // Applies to the fields. The reload and preview buttons depend on busy alone and remain usable
  // after an install.
  const locked = busy || installed;
  return (
    <div className={styles.page} style={{ background: '#0d1117' }}>
      <TavoAppBar
        title={PACK_SETUP_TEXTS.title}
        actions={
          <button
            type="button"
            className={styles.action}
            aria-label={PACK_SETUP_TEXTS.reload}
            title={PACK_SETUP_TEXTS.reload}
            disabled={busy}
            onClick={() => void load()}
          >
            ↻
          </button>
        }
      />
      <div className={styles.packHeader}>
        <strong role="status">{status}</strong>
        {plan && <small>{PACK_SETUP_TEXTS.summary(plan.removeIds.length)}</small>}
        {backupPath !== '' && (
          <small className={styles.selectable}>{`${PACK_SETUP_TEXTS.backup}${backupPath}`}</small>
        )}
        {busy && <progress className={styles.fullWidth} />}
      </div>
      {plan && (
        <ul className={styles.list}>
          {plan.drafts.map((draft, i) => (
            <li key={draft.gift.id} className={styles.packCard}>
              <div className={styles.packRow}>
                <span className={styles.packThumb}>
                  <GiftAssetImage asset={draft.gift.thumbnail} />
                </span>
                <strong className={styles.rowName}>{draft.gift.name}</strong>
                <button
                  type="button"
                  className={styles.action}
                  aria-label={`${PACK_SETUP_TEXTS.preview} ${draft.gift.name}`}
                  title={PACK_SETUP_TEXTS.preview}
                  disabled={busy}
                  onClick={() => previewPack24Gift(navigator, draft.gift)}
                >
                  ▶
                </button>
              </div>
              <div className={styles.packRow}>
                <label className={styles.field}>
                  {PACK_SETUP_TEXTS.price}
                  <input
                    className="tavo-text-field"
                    inputMode="numeric"
                    aria-label={`${PACK_SETUP_TEXTS.price} ${draft.gift.name}`}
                    disabled={locked}
                    value={prices[i] ?? ''}
                    onChange={(event) =>
                      setPrices((all) => all.map((p, j) => (j === i ? event.target.value : p)))
                    }
                  />
                  {checked && positivePrice(prices[i] ?? '') === null && (
                    <small role="alert">{PACK_SETUP_TEXTS.invalidPrice}</small>
                  )}
                </label>
                <OwnerChoice
                  label={PACK_SETUP_TEXTS.category}
                  accessibleName={`${PACK_SETUP_TEXTS.category} ${draft.gift.name}`}
                  disabled={locked}
                  value={draft.category}
                  options={PACK24_CATEGORIES}
                  onChange={(category) => {
                    // The draft lives inside the plan held in state, so install sees the new
                    // category without further copying; the revision bump below redraws the
                    // selection.
                    draft.category = category;
                    setRevision((n) => n + 1);
                  }}
                />
              </div>
            </li>
          ))}
        </ul>
      )}
      <button
        type="button"
        className={`tavo-filled-button ${styles.fullWidth}`}
        disabled={busy || installed || !plan}
        onClick={() => void install()}
      >
        {installed ? PACK_SETUP_TEXTS.installed : busy ? PACK_SETUP_TEXTS.working : PACK_SETUP_TEXTS.install}
      </button>
    </div>
  );
}

/** The owner's editor of one installed pack gift's price, category and global flag. */
export async function showTavoPack24GiftEditor(
  navigator: NavigatorState | null,
  document: DocumentSnapshot,
): Promise<void> {
  if (!isOwner()) return;
  const data = document.data() ?? {};
  // The pack gift is recognised by its video URL, not by document id or name. A document whose URL
  // matches none of them opens no editor.
  const gift = tavoPack24GiftForUrl(typeof data.videoUrl === 'string' ? data.videoUrl : '');
  if (!gift) return;
  await showDialog<void>(
    (close) => <PackGiftEditor navigator={navigator} document={document} gift={gift} close={close} />,
    {
      navigator,
    },
  );
}

function PackGiftEditor({
  navigator,
  document,
  gift,
  close,
}: {
  readonly navigator: NavigatorState | null;
  readonly document: DocumentSnapshot;
  readonly gift: TavoPackGift;
  readonly close: () => void;
}) {
  const data = document.data() ?? {};
  const storedCategory = data.category;
  // A missing or null price starts blank; other values, including 0, are shown as stored and must
  // pass the price check on save.
  const [price, setPrice] = useState(
    data.coinPrice === undefined || data.coinPrice === null ? '' : String(data.coinPrice),
  );
  // A category outside the pack's list falls back to Hot, and saving writes that choice even if
  // the owner never touched the field.
  const [category, setCategory] = useState<string>(
    typeof storedCategory === 'string' && (PACK24_CATEGORIES as readonly string[]).includes(storedCategory)
      ? storedCategory
      : 'Hot',
  );
  const [global, setGlobal] = useState(data.isGlobal === true);
  const [saving, setSaving] = useState(false);
  const [checked, setChecked] = useState(false);

  const save = async () => {
    setChecked(true);
    const value = positivePrice(price);
    // Ownership is checked again because the account may have changed while the dialog was open.
    // In that case nothing is written and the dialog stays.
    if (value === null || !isOwner()) return;
    setSaving(true);
    try {
      // Changes these four fields and leaves the rest of the document alone. Firestore rejects the
      // update if the document no longer exists.
      await updateDoc(document.ref, {
        coinPrice: value,
        category,
        isGlobal: global,
        updatedAt: serverTimestamp(),
      });
      close();
    } catch (error) {
      // Released before the alert is awaited, so the editor is usable again with its entries
      // intact once the alert is dismissed.
      setSaving(false);
      await showOwnerAlert(navigator, PACK_SETUP_TEXTS.saveFailed, errorText(error), PACK_SETUP_TEXTS.close);
    }
  };

  return (
    <div className="tavo-dialog" aria-label={gift.name} style={{ width: 320, maxWidth: '100%' }}>
      <h2 className="tavo-dialog-title">{gift.name}</h2>
      <div className="tavo-dialog-content">
        <div style={{ height: 120 }}>
          <GiftAssetImage asset={`${gift.folder}/thumbnail.png`} />
        </div>
        <button type="button" className="tavo-text-button" onClick={() => previewPack24Gift(navigator, gift)}>
          {PACK_SETUP_TEXTS.editorPreview}
        </button>
        <label className={styles.field}>
          {PACK_SETUP_TEXTS.price}
          <input
            className="tavo-text-field"
            inputMode="numeric"
            aria-label={PACK_SETUP_TEXTS.price}
            value={price}
            onChange={(event) => setPrice(event.target.value)}
          />
          {checked && positivePrice(price) === null && (
            <small role="alert">{PACK_SETUP_TEXTS.invalidPrice}</small>
          )}
        </label>
        <OwnerChoice
          label={PACK_SETUP_TEXTS.category}
          value={category}
          options={PACK24_CATEGORIES}
          onChange={setCategory}
        />
        <OwnerSwitch
          label={PACK_SETUP_TEXTS.global}
          checked={global}
          disabled={saving}
          onChange={setGlobal}
        />
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" disabled={saving} onClick={() => close()}>
          {PACK_SETUP_TEXTS.cancel}
        </button>
        <button type="button" className="tavo-filled-button" disabled={saving} onClick={() => void save()}>
          {saving ? PACK_SETUP_TEXTS.saving : PACK_SETUP_TEXTS.save}
        </button>
      </div>
    </div>
  );
}
