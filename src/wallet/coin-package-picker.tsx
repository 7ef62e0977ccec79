/*
 * Draws the coin packs as a grid of buttons, remembers which one is picked, and hands its id to
 * the shared billing object when the continue button is pressed. Store name, prices, the status
 * line and the buying state are read from billing on each render, so the selected id is the one
 * piece of state kept here. One helper builds the price text for the tile, its accessible label
 * and the selected line, so the three agree. The sizing helpers turn the measured width and the
 * text scale into a column count and a tile height.
 */
import { useState, type ReactNode } from 'react';
import { useChangeNotifier } from '../ui/hooks';
import { TavoCoinIcon } from '../widgets/coin-icon';
import { FitText, useElementWidth } from '../ui/fit-text';
import { TavoPlayBilling } from './play-billing';
import {
  tavoCoinNumber,
  tavoCoinPackages,
  type TavoCoinPackage,
} from '../../shared/wallet/tavo-coin-packages';
import { WalletIcon } from '../widgets/wallet-icons';

export const PICKER_TEXTS = {
  choose: 'Choose a coin package',
  coins: 'Coins',
  unavailable: 'Unavailable',
  continue: (store: string) => `Continue with ${store}`,
  retry: 'Retry purchases',
  note: (store: string) =>
    `Preview prices are in PKR. Available packages show the price provided by ${store}. Check the final amount at checkout.`,
};

const GOLD = '#E8C77B';
const TILE_HEIGHT = 128;
const TILE_HEIGHT_PER_TEXT_SCALE = 76;

/** The text scale the person chose: the root font size against the default 16 px. */
function textScaleFactor(): number {
  // Without a DOM there is no root font size to read, so the scale counts as 1 instead of the
  // lookup throwing.
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A font size that does not parse gives NaN, which would spread into the tile height, so it
  // counts as 1, as does zero. A 24 px root gives 24 / 16 = 1.5. The size is read while rendering,
  // so a later change shows at the next render.
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** Tiles grow by 76 for every unit the text scale passes 1. */
export function tavoCoinTileHeight(textScale: number): number {
  // The `Math.max` stops tiles from shrinking under 128 when the text is smaller than the default:
  // scale 0.75 still gives 128, while 1.5 gives 128 + 0.5 * 76 = 166.
  return TILE_HEIGHT + Math.max(0, textScale - 1) * TILE_HEIGHT_PER_TEXT_SCALE;
}

export function tavoCoinGridColumns(width: number): number {
  // The limit itself belongs to the wider layout: 319 gives 2 columns and 320 gives 3. A width of
  // 0 gives 2.
  return width < 320 ? 2 : 3;
}

/** The price of a pack: the store's, "Unavailable" when the store is ready without it, else the PKR preview. */
function priceText(billing: TavoPlayBilling, pack: TavoCoinPackage): string {
  // The store's price wins even while `ready` is false, because `ready` is consulted only when
  // `price` returns null or undefined. A pack with a preview of 300 and no store price reads "Rs
  // 300" until the store is ready, then "Unavailable".
  return (
    billing.price(pack.id) ??
    (billing.ready ? PICKER_TEXTS.unavailable : `Rs ${tavoCoinNumber(pack.previewPkr)}`)
  );
}

/** The seven coin packs, the selected one, the store button, the status line and retry. */
export function TavoCoinPackagePicker({ header }: { readonly header: ReactNode }) {
  const billing = useChangeNotifier(TavoPlayBilling.instance);
  // Holds the id and not the pack, so the pack and its price are looked up again on each render
  // and a price that arrives later replaces the preview.
  const [selected, setSelected] = useState<string | null>(null);
  const [gridRef, width] = useElementWidth<HTMLDivElement>();
  const columns = tavoCoinGridColumns(width);
  const tileHeight = tavoCoinTileHeight(textScaleFactor());
  // With nothing picked this is null, which hides the selected line and keeps the continue button
  // disabled.
  const pack = tavoCoinPackages.find((p) => p.id === selected) ?? null;
  const buying = billing.buying;

  // The continue button needs both a picked pack and `canBuy` for it, so an unavailable pack can
  // be selected but not bought. Retry is blocked just while a purchase is running. Both calls are
  // started with `void`, so their outcome reaches the page through billing's message and state,
  // not through a return value.
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div
        data-key="coin-recharge-list"
        style={{
          maxWidth: 640,
          margin: '0 auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          color: '#ffffff',
        }}
      >
        <span
          style={{
            alignSelf: 'flex-start',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '4px 10px',
            borderRadius: 16,
            background: 'rgba(255,255,255,0.08)',
            fontSize: 13,
          }}
        >
          <WalletIcon name="shop" size={16} color={GOLD} />
          {billing.storeName}
        </span>
        {header}
        <p style={{ margin: 0, fontWeight: 600 }}>{PICKER_TEXTS.choose}</p>
        <div
          ref={gridRef}
          role="group"
          aria-label={PICKER_TEXTS.choose}
          data-columns={columns}
          style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 10 }}
        >
          {tavoCoinPackages.map((p) => {
            // Pressing the selected tile again sets the same id, so a pack stays picked until
            // another replaces it.
            const isSelected = p.id === selected;
            const price = priceText(billing, p);
            return (
              <button
                key={p.id}
                type="button"
                data-key={p.id}
                aria-pressed={isSelected}
                aria-label={`${tavoCoinNumber(p.coins)} coins, ${price}`}
                onClick={() => setSelected(p.id)}
                style={{
                  height: tileHeight,
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 4,
                  padding: 8,
                  borderRadius: 14,
                  cursor: 'pointer',
                  color: '#ffffff',
                  background: isSelected ? 'rgba(232,199,123,0.18)' : 'rgba(255,255,255,0.05)',
                  border: isSelected ? `2px solid ${GOLD}` : '1px solid rgba(255,255,255,0.14)',
                }}
              >
                <TavoCoinIcon size={25} />
                <FitText style={{ fontWeight: 700, fontSize: 16 }}>{tavoCoinNumber(p.coins)}</FitText>
                <span style={{ fontSize: 12, opacity: 0.75 }}>{PICKER_TEXTS.coins}</span>
                <FitText style={{ fontSize: 13, color: GOLD }}>{price}</FitText>
              </button>
            );
          })}
        </div>
        {pack && (
          <p data-key="selected-coin-package" style={{ margin: 0, textAlign: 'center' }}>
            {`${tavoCoinNumber(pack.coins)} coins · ${priceText(billing, pack)}`}
          </p>
        )}
        <button
          type="button"
          className="tavo-filled-button"
          disabled={!pack || !billing.canBuy(pack.id)}
          onClick={() => pack && void billing.buy(pack.id)}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            minHeight: 48,
          }}
        >
          <WalletIcon name={buying ? 'hourglassTop' : 'shoppingBag'} size={20} />
          {PICKER_TEXTS.continue(billing.storeName)}
        </button>
        <p role="status" style={{ margin: 0, textAlign: 'center', color: '#cfe3e8', fontSize: 14 }}>
          {billing.message}
        </p>
        <button
          type="button"
          className="tavo-text-button"
          disabled={buying}
          onClick={() => void billing.retry()}
          style={{ alignSelf: 'center' }}
        >
          {PICKER_TEXTS.retry}
        </button>
        <p style={{ margin: 0, textAlign: 'center', color: 'rgba(255,255,255,0.55)', fontSize: 12 }}>
          {PICKER_TEXTS.note(billing.storeName)}
        </p>
      </div>
    </div>
  );
}
