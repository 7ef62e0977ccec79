/*
 * Draws the preset room backgrounds, names the one a room uses and lets the user pick another. One
 * string stands for the background throughout: empty for the default, a preset's id, or other text
 * for a custom picture. The label and the picker both read it through the same preset lookup, so
 * they agree on what counts as custom. The picker only reports the value chosen through `close`;
 * saving it or opening the gallery is left to the caller.
 */
import type { ReactNode } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { PartyIcon } from './party-icon';
import {
  BACKGROUND_FROM_GALLERY,
  TAVO_PARTY_BACKGROUND_COLLECTION,
  TAVO_PARTY_BACKGROUNDS,
  TAVO_PARTY_COLLECTION_SIZE,
  tavoPartyBackgroundFor,
  tavoPartyBackgroundWindow,
  type TavoPartyBackground,
} from '../../shared/party/party-background-presets';
import { TAVO_PARTY_COLORS, TAVO_PARTY_DEFAULT_GRADIENT } from '../widgets/tavo-party-colors';

export const BACKGROUND_TEXTS = {
  title: 'Room background',
  defaultLabel: 'Tavo Dode Default',
  custom: 'Custom',
  gallery: 'Choose from gallery',
} as const;

/** A preset's art covering its area, centred and clipped; it takes no taps. */
export function TavoPartyBackgroundArt({ background }: { background: TavoPartyBackground }) {
  const bundle = useAssetBundle();
  // The art is laid out absolutely and fills its nearest positioned ancestor, so whoever renders
  // it must provide one, as the card below does.
  const fill = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    pointerEvents: 'none',
  } as const;
  // A preset with a picture of its own uses it directly; the others are cut out of one shared
  // collection sheet by their `artIndex`.
  if (background.assetPath !== null) {
    return <img alt="" src={bundle.url(background.assetPath)} style={{ ...fill, objectFit: 'cover' }} />;
  }
  // The window is the preset's rectangle on the sheet. Used as the `viewBox`, it shows just that
  // part, and `slice` scales it until it covers the area, as `cover` does for the single pictures.
  const { x, y, width, height } = tavoPartyBackgroundWindow(background.artIndex);
  // The sheet is drawn at this size whatever the file's own pixels are, so the size and the
  // windows must be in the same units or the cut would shift.
  const sheet = TAVO_PARTY_COLLECTION_SIZE;
  return (
    <svg
      aria-hidden="true"
      viewBox={`${x} ${y} ${width} ${height}`}
      preserveAspectRatio="xMidYMid slice"
      style={fill}
    >
      <image
        href={bundle.url(TAVO_PARTY_BACKGROUND_COLLECTION)}
        width={sheet.width}
        height={sheet.height}
        preserveAspectRatio="none"
      />
    </svg>
  );
}

/** The settings row's word for a room's background. */
export function tavoPartyBackgroundLabel(value: string): string {
  // The lookup comes first because a preset id is also non-empty text and would otherwise be named
  // custom.
  const found = tavoPartyBackgroundFor(value);
  if (found) return found.label;
  return value !== '' ? BACKGROUND_TEXTS.custom : BACKGROUND_TEXTS.defaultLabel;
}

/**
 * The background picker: the default, the nine presets and a picture from the phone. It closes
 * with the empty text, a preset id or `BACKGROUND_FROM_GALLERY`.
 */
export function TavoPartyBackgroundPicker({
  current,
  close,
}: {
  /**
   * The room's present value; it only marks the selection and is never changed here.
   */
  current: string;
  close: (value: string) => void;
}) {
  // Non-empty text that is no preset's id. None of the cards matches it, so the check mark moves
  // to the gallery row, which otherwise shows a chevron.
  const custom = current !== '' && tavoPartyBackgroundFor(current) === null;
  return (
    <div style={{ height: '84vh', display: 'flex', flexDirection: 'column', padding: '16px 14px 0' }}>
      <h2 style={{ margin: '0 0 14px', fontSize: 17, fontWeight: 600, textAlign: 'center' }}>
        {BACKGROUND_TEXTS.title}
      </h2>
      {/* Scrolls in a box of its own: a grid that is itself the scroller shares its fixed height
          out among its rows, and the cards, as tall as their width makes them, overlap. */}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
          <BackgroundCard
            label={BACKGROUND_TEXTS.defaultLabel}
            selected={current === ''}
            onTap={() => close('')}
            art={<div style={{ position: 'absolute', inset: 0, background: TAVO_PARTY_DEFAULT_GRADIENT }} />}
          />
          {TAVO_PARTY_BACKGROUNDS.map((background) => (
            <BackgroundCard
              key={background.id}
              label={background.label}
              selected={current === background.id}
              onTap={() => close(background.id)}
              art={<TavoPartyBackgroundArt background={background} />}
            />
          ))}
        </div>
      </div>
      <button
        type="button"
        onClick={() => close(BACKGROUND_FROM_GALLERY)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          width: '100%',
          border: 'none',
          background: 'none',
          color: '#fff',
          padding: '16px 6px',
          fontSize: 15,
          cursor: 'pointer',
        }}
      >
        <PartyIcon name="photoLibrary" size={24} color={TAVO_PARTY_COLORS.gold} />
        <span style={{ flex: 1, textAlign: 'start' }}>{BACKGROUND_TEXTS.gallery}</span>
        {custom ? (
          <span data-testid="gallery-selected">
            <PartyIcon name="check" size={22} color={TAVO_PARTY_COLORS.gold} />
          </span>
        ) : (
          <PartyIcon name="chevronRight" size={22} color="rgba(255, 255, 255, 0.54)" />
        )}
      </button>
    </div>
  );
}

/**
 * One choice in the grid: the art at the bottom, then a dark fade that keeps the white label
 * readable, then the label and, if selected, the check. These layers rely on their order in the
 * markup, so art placed later would cover the text.
 */
function BackgroundCard({
  label,
  selected,
  onTap,
  art,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Expected to position itself absolutely; the button is its positioned parent and clips it to
   * the rounded corners.
   */
  art: ReactNode;
}) {
  const gold = TAVO_PARTY_COLORS.gold;
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        position: 'relative',
        aspectRatio: '0.64',
        borderRadius: 14,
        overflow: 'hidden',
        padding: 0,
        border: selected ? `2px solid ${gold}` : '1px solid rgba(255, 255, 255, 0.12)',
        background: TAVO_PARTY_COLORS.ink,
        cursor: 'pointer',
      }}
    >
      {art}
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: '55%',
          background: 'linear-gradient(180deg, transparent, rgba(0, 0, 0, 0.8))',
        }}
      />
      <span
        style={{
          position: 'absolute',
          left: 6,
          right: 6,
          bottom: 6,
          color: '#fff',
          fontSize: 11,
          fontWeight: 600,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </span>
      {selected && (
        <span style={{ position: 'absolute', top: 5, right: 5, display: 'flex' }}>
          <PartyIcon name="checkCircle" size={20} color={gold} />
        </span>
      )}
    </button>
  );
}
