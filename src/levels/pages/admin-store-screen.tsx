/*
 * Lets an admin add items to the store catalog and browse it by category. The form keeps its
 * values as text beside a chosen category; adding validates them, looks for a frame hole when the
 * item is an avatar frame, and writes one Firestore document under that category's path. The tab
 * row picks which category's list is shown, whatever category the form has. Form and list share no
 * state, so a new item reaches the list through its own stream. An add that outlives the screen
 * still finishes; only its state updates are skipped.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FrameHoleDetector } from '../../cosmetics/frame-hole-detector';
import { useInnerSize } from '../../cosmetics/use-inner-size';
import { AdminMediaUpload } from '../../gifts/admin-media-upload';
import { addDoc, collection, serverTimestamp } from '../../platform/firestore/firestore';
import { platform } from '../../platform/platform';
import { AppBackground } from '../../widgets/app-background';
import { useNavigator } from '../../ui/navigator';
import { LevelIcon } from '../level-icon';
import { storeItemsPath, type CosmeticCategoryId } from '../../../shared/levels/store-catalog-document';
import {
  EDITOR_CATEGORIES,
  parseDecimal,
  parseWhole,
  resolveImagePath,
  validateAdd,
  type AddErrors,
  type AddFields,
} from '../store-editor-form';
import { StoreItemsList } from './store-items-list';

export const ADMIN_STORE_TEXTS = {
  title: 'Admin Store',
  category: 'Category',
  price: 'Price (Coins)',
  expiry: 'Expiry (Days)',
  expiryHint: 'e.g. 30',
  fallbackFit: 'Fallback Fit % (if auto-detect fails)',
  fallbackHint: 'e.g. 0.35–0.55 — backup only',
  marginX: 'Border Margin X % (optional)',
  marginXHint: 'e.g. 0.10 — blank = default',
  marginY: 'Border Margin Y % (optional)',
  marginYHint: 'e.g. 0.32 — blank = default',
  image: 'Image filename (or full path/URL)',
  imageHint: 'e.g. two_bubble.png',
  add: 'Add',
  detecting: '🔍 Detecting the frame hole...',
};

/**
 * Numbers stay as typed text, so a half-typed value survives until addItem parses it. Only
 * fallbackFit starts filled: left alone, it is stored as avatarScale 0.5 for a frame whose hole
 * isn't found.
 */
const EMPTY: AddFields = { price: '', image: '', expiry: '', fallbackFit: '0.5', marginX: '', marginY: '' };
const WIDE = 900;

/** The owner's store catalog editor: the add form and one live list per category. */
export function AdminStoreScreen() {
  const navigator = useNavigator();
  // An index into EDITOR_CATEGORIES that moves only the list. The form's category is separate, so
  // a chat bubble can be added while the tab of another category is open.
  const [tab, setTab] = useState(0);
  const [category, setCategory] = useState<CosmeticCategoryId>('avatarFrames');
  const [fields, setFields] = useState<AddFields>(EMPTY);
  const [errors, setErrors] = useState<AddErrors>({});
  const [saving, setSaving] = useState(false);
  const [detecting, setDetecting] = useState(false);
  const layout = useRef<HTMLDivElement>(null);
  const { width } = useInnerSize(layout);
  const shown = useRef(true);
  // Rewritten on every render, so previewSource resolves a file name against the category picked
  // now, not the one from the render that made the callback.
  const categoryRef = useRef(category);
  categoryRef.current = category;
  useEffect(() => {
    // Set again here and not just in useRef: in development, StrictMode runs an effect, its
    // cleanup and the effect again. The flag would otherwise stay false and leave the spinner on
    // after an add.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Returns a setter for one key. The updater form merges into the latest fields, so an upload
  // that ends while the admin types elsewhere doesn't bring back older text.
  const set = (key: keyof AddFields) => (value: string) => setFields((old) => ({ ...old, [key]: value }));

  // Validates, detects, writes and resets in that order. Fields and category are those of the
  // render whose button was pressed, so a change made during detection can't mix two categories in
  // one document.
  const addItem = async () => {
    const found = validateAdd(fields, category);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      // The non-null assertions rest on validateAdd: it must refuse whatever parseWhole turns into
      // null, or null would be written as the price or the days.
      const price = parseWhole(fields.price)!;
      const expiryDays = parseWhole(fields.expiry)!;
      const imageUrl = resolveImagePath(fields.image, category);
      let hole = null;
      if (category === 'avatarFrames') {
        setDetecting(true);
        hole = await FrameHoleDetector.detect(imageUrl);
        if (shown.current) setDetecting(false);
      }
      const marginX = parseDecimal(fields.marginX);
      const marginY = parseDecimal(fields.marginY);
      const item: Record<string, unknown> = {
        imageUrl,
        price,
        expiryDays,
        createdAt: serverTimestamp(),
        category,
      };
      // A frame gets either the detected hole's fields or avatarScale, not both. A detection that
      // throws, unlike one that returns null, skips the write altogether and leaves the form
      // filled for another try.
      if (category === 'avatarFrames') {
        if (hole) Object.assign(item, hole.toMap());
        else item.avatarScale = parseDecimal(fields.fallbackFit);
      }
      if (category === 'chatBubbles') {
        // A margin parsed as null is left out of the document rather than stored. The test is
        // against null and not for truthiness, so a parsed 0 is still written.
        if (marginX !== null) item.marginFractionX = marginX;
        if (marginY !== null) item.marginFractionY = marginY;
      }
      await addDoc(collection(platform().firestore, storeItemsPath(category)), item);
      if (shown.current) setFields(EMPTY);
    } catch {
      // No message: the form keeps its values for another try.
    } finally {
      // Also covers a throw inside detect, where the line that clears detecting was never reached.
      if (shown.current) {
        setSaving(false);
        setDetecting(false);
      }
    }
  };

  // Builds a labelled box tied to one key of fields and to the error under the same key. It is
  // called as a plain function: a component defined here would be a new type on each render, and
  // the box would lose focus at every keystroke.
  const input = (key: keyof AddFields, label: string, hint?: string, mode?: 'numeric' | 'decimal') => (
    <label style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <span>{label}</span>
      <input
        className="tavo-text-field"
        aria-label={label}
        placeholder={hint}
        inputMode={mode}
        value={fields[key]}
        onChange={(event) => set(key)(event.target.value)}
      />
      {errors[key] && <small style={{ color: '#ff6b6b' }}>{errors[key]}</small>}
    </label>
  );

  // Margin and fallback boxes appear only for the category that stores them. Their text isn't
  // cleared when the category changes, but addItem writes it only for the matching one. Upload and
  // file name box share fields.image, so the last change wins.
  const form: ReactNode = (
    <div
      data-testid="admin-store-form"
      style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 12 }}
    >
      <div style={{ display: 'flex', gap: 8 }}>
        <label style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span>{ADMIN_STORE_TEXTS.category}</span>
          <select
            aria-label={ADMIN_STORE_TEXTS.category}
            className="tavo-text-field"
            value={category}
            onChange={(event) => setCategory(event.target.value as CosmeticCategoryId)}
          >
            {EDITOR_CATEGORIES.map((c) => (
              <option key={c.id} value={c.id}>
                {c.label}
              </option>
            ))}
          </select>
        </label>
        {input('price', ADMIN_STORE_TEXTS.price, undefined, 'numeric')}
      </div>
      {input('expiry', ADMIN_STORE_TEXTS.expiry, ADMIN_STORE_TEXTS.expiryHint, 'numeric')}
      {category === 'avatarFrames' &&
        input('fallbackFit', ADMIN_STORE_TEXTS.fallbackFit, ADMIN_STORE_TEXTS.fallbackHint, 'decimal')}
      {category === 'chatBubbles' && (
        <div style={{ display: 'flex', gap: 8 }}>
          {input('marginX', ADMIN_STORE_TEXTS.marginX, ADMIN_STORE_TEXTS.marginXHint, 'decimal')}
          {input('marginY', ADMIN_STORE_TEXTS.marginY, ADMIN_STORE_TEXTS.marginYHint, 'decimal')}
        </div>
      )}
      <AdminMediaUpload
        value={fields.image}
        onChange={set('image')}
        folder={`store/${category}`}
        video={false}
        previewSource={(text) => resolveImagePath(text, categoryRef.current)}
      />
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end' }}>
        {input('image', ADMIN_STORE_TEXTS.image, ADMIN_STORE_TEXTS.imageHint)}
        <button
          type="button"
          className="tavo-filled-button"
          disabled={saving}
          onClick={() => void addItem()}
          style={{ width: 100, height: 50 }}
        >
          {saving ? (
            <span className="tavo-spinner" role="progressbar" style={{ width: 16, height: 16 }} />
          ) : (
            ADMIN_STORE_TEXTS.add
          )}
        </button>
        {detecting && <span>{ADMIN_STORE_TEXTS.detecting}</span>}
      </div>
    </div>
  );

  const wide = width >= WIDE;
  // Side by side, each column scrolls on its own. Stacked on a phone, the form and the list
  // scroll together: a list left only the height the form does not take has none on a small one.
  const lists = (
    <div
      style={
        wide ? { flex: 1, minHeight: 0, minWidth: 0, overflowY: 'auto' } : { flex: '1 0 auto', minWidth: 0 }
      }
    >
      <StoreItemsList key={EDITOR_CATEGORIES[tab]!.id} category={EDITOR_CATEGORIES[tab]!.id} />
    </div>
  );

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {/* The title's row above the tabs' row, not the app bar's three columns. */}
      <header
        className="tavo-app-bar"
        style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', height: 52 }}>
          <button
            type="button"
            className="tavo-text-button"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <LevelIcon name="back" size={20} />
          </button>
          <h1 style={{ margin: 0, fontSize: 18, whiteSpace: 'nowrap' }}>{ADMIN_STORE_TEXTS.title}</h1>
        </div>
        {/* On a phone the six tabs take two rows, so no label is cut at the edge. */}
        <div role="tablist" style={{ display: 'flex', flexWrap: 'wrap' }}>
          {EDITOR_CATEGORIES.map((c, index) => (
            <button
              key={c.id}
              type="button"
              role="tab"
              aria-selected={tab === index}
              onClick={() => setTab(index)}
              style={{
                flex: 'none',
                padding: '8px 12px',
                border: 'none',
                background: 'transparent',
                color: 'inherit',
                borderBottom: `2px solid ${tab === index ? 'currentColor' : 'transparent'}`,
              }}
            >
              {c.label}
            </button>
          ))}
        </div>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <AppBackground fallbackAsset="lib/assets/tavo_live_app_background.png">
          <div
            data-testid="admin-store-layout"
            data-wide={wide}
            style={{
              height: '100%',
              display: 'flex',
              flexDirection: wide ? 'row' : 'column',
              overflowY: wide ? undefined : 'auto',
            }}
          >
            <div style={wide ? { width: 420, flex: 'none', overflowY: 'auto' } : { flex: 'none' }}>
              {form}
            </div>
            <hr style={wide ? { width: 1, margin: 0, alignSelf: 'stretch' } : { width: '100%', margin: 0 }} />
            {lists}
          </div>
        </AppBackground>
      </div>
    </div>
  );
}
