import { useState, type CSSProperties } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { CustomPaint } from '../ui/custom-paint';
import { TavoCoinIcon } from '../widgets/coin-icon';
import { paintBroadcastCover } from './profile-cover-painter';
import { featureGlyph, type TavoFeatureIcon } from './profile-feature-glyphs';
import { paintFeatureArt } from './profile-feature-painter';
import { paintMedal } from './profile-medal-painter';
import { RelationshipIcon } from './relationship-icons';

export type { TavoFeatureIcon } from './profile-feature-glyphs';

export interface ProfileCardOptions {
  /** The gradient's colours from the top-left to the bottom-right corner (default dark teal). */
  readonly colors?: readonly string[];
  readonly radius?: number;
}

/** The profile pages' shared painted pieces. */
export const TavoProfileStyle = {
  /** The decoration of every profile panel: a diagonal teal gradient, a thin teal border, a soft shadow. */
  card({ colors = ['#0B303B', '#031B24'], radius = 10 }: ProfileCardOptions = {}): CSSProperties {
    return {
      background: `linear-gradient(to bottom right, ${colors.join(', ')})`,
      borderRadius: radius,
      border: '1px solid rgba(50, 151, 166, 0.65)',
      boxShadow: '0 5px 14px rgba(0, 0, 0, 0.12)',
      boxSizing: 'border-box',
    };
  },
};

const fill: CSSProperties = { position: 'absolute', inset: 0 };

export interface TavoProfileCoverProps {
  /** A packaged asset ("lib/assets/…") or a network address; absent or empty shows the painted stage. */
  readonly coverUrl?: string | null;
  readonly coverIndex: number;
}

function CoverPicture({ address }: { readonly address: string }) {
  const bundle = useAssetBundle();
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === address) return null;
  // A packaged picture comes from the app's own files, never from the network.
  const src = address.startsWith('lib/assets/') ? bundle.url(address) : address;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-testid="profile-cover-picture"
      onError={() => setFailed(address)}
      style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** The profile header's backdrop: the painted stage, the cover picture over it, and a shade. */
export function TavoProfileCover({ coverUrl, coverIndex }: TavoProfileCoverProps) {
  return (
    <div
      data-cover-index={coverIndex}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div style={fill}>
        {/* Every cover index is drawn as the same stage; the index only decides when it repaints. */}
        <CustomPaint painter={paintBroadcastCover} deps={[coverIndex]} label="Profile cover" />
      </div>
      {coverUrl ? <CoverPicture key={coverUrl} address={coverUrl} /> : null}
      <div
        aria-hidden="true"
        style={{
          ...fill,
          pointerEvents: 'none',
          background:
            'linear-gradient(to bottom, rgba(7, 27, 36, 0.333), rgba(7, 27, 36, 0) 55%, rgba(7, 27, 36, 0.667))',
        }}
      />
    </div>
  );
}

/** A feature tile's picture: the coin for coin icons, else a painted hexagon badge with the icon's emblem. */
export function TavoFeatureArt({ icon, size }: { readonly icon: TavoFeatureIcon; readonly size: number }) {
  if (icon === 'monetization_on' || icon === 'monetization_on_outlined') return <TavoCoinIcon size={size} />;
  return (
    <span data-feature-art={icon} style={{ display: 'block', width: size, height: size, flex: 'none' }}>
      <CustomPaint
        painter={(ctx, box) => paintFeatureArt(ctx, box, { icon, glyph: featureGlyph(icon) })}
        deps={[icon]}
      />
    </span>
  );
}

const MEDAL_SIDE = 51;

/** A 51 by 51 medal in `color` with a premium badge over its label. */
export function TavoMedalArt({ label, color }: { readonly label: string; readonly color: string | number }) {
  return (
    <span
      style={{ position: 'relative', display: 'block', width: MEDAL_SIDE, height: MEDAL_SIDE, flex: 'none' }}
    >
      <span style={fill}>
        <CustomPaint painter={(ctx, box) => paintMedal(ctx, box, color)} deps={[color]} />
      </span>
      <span
        style={{
          ...fill,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <RelationshipIcon name="workspacePremium" size={MEDAL_SIDE * 0.29} color="#FFCE78" />
        <span
          style={{
            color: '#FFFFFF',
            fontSize: MEDAL_SIDE * 0.12,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            lineHeight: 1.1,
          }}
        >
          {label}
        </span>
      </span>
    </span>
  );
}
