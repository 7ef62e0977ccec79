import { ShrinkText } from '../cosmetics/shrink-text';
import { CustomPaint } from '../ui/custom-paint';
import { appLogoMeasures, paintLogoRing } from './app-logo-painter';

const SIZE_ONLY: readonly unknown[] = [];
/** The wordmark's widest line, as a share of the side: a chord of the inner ring with room to spare. */
const MARK_ROOM = 0.62;

/** The round two-word logo of the sign-in pages, `size` wide and high. */
export function AppLogo({ size }: { size: number }) {
  const m = appLogoMeasures(size);
  return (
    <div
      role="img"
      aria-label="Tavo Dode"
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: `radial-gradient(circle ${size / 2}px at center, #063c46, #00131c)`,
        boxShadow: `0 0 ${m.glowCssBlur}px 0 #20d8da44`,
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <CustomPaint painter={paintLogoRing} deps={SIZE_ONLY} />
      </div>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          userSelect: 'none',
        }}
      >
        {/* Kept within the inner gold ring (radius 0.36 of the side), whatever the font's width. */}
        <span style={{ width: MARK_ROOM * size, height: m.markSize, display: 'flex' }}>
          <ShrinkText align="center">
            <span
              style={{
                fontSize: m.markSize,
                fontWeight: 900,
                letterSpacing: m.markLetterSpacing,
                lineHeight: 1,
                background: 'linear-gradient(180deg, #fff0ba, #e3af51)',
                WebkitBackgroundClip: 'text',
                backgroundClip: 'text',
                color: 'transparent',
              }}
            >
              TAVO
            </span>
          </ShrinkText>
        </span>
        <span
          style={{
            marginTop: m.gap,
            fontSize: m.wordSize,
            fontWeight: 700,
            letterSpacing: m.wordLetterSpacing,
            lineHeight: 1.2,
            color: '#f1cf7c',
          }}
        >
          LIVE
        </span>
      </div>
    </div>
  );
}
