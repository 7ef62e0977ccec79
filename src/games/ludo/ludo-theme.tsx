/*
 * Provides the common look of the Ludo pages: a stage of fixed size, buttons, a ribbon title,
 * avatars and pop-ups. `LudoStage` measures its frame, `stageFit` turns that box into one scale
 * and an offset, and a CSS transform applies them to the backdrop and children together. Content
 * can therefore be laid out in stage units, whatever the screen size. Pop-ups take another path:
 * `showLudoPopup` pushes a route on a navigator and hands back its promise.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CustomPaint } from '../../ui/custom-paint';
import { resolveNavigator, type NavigatorState } from '../../ui/navigator-state';
import { PopupRoute, type PopupBuilder } from '../../ui/route';
import { LudoGlyph, type LudoGlyphName } from './ludo-glyphs';
import {
  backdropBase,
  backdropPainter,
  paintRibbon,
  STAGE_HEIGHT,
  STAGE_WIDTH,
  type LudoBackdrop,
} from './ludo-painters';
import styles from './ludo-theme.module.css';

/** A place on the stage, in stage units from its edges. */
export type StagePlace = Pick<CSSProperties, 'left' | 'top' | 'right' | 'bottom' | 'width' | 'height'>;

/**
 * React reads plain numbers as pixels, and the stage's transform scales them afterwards, so `left:
 * 100` lands 67.7 screen pixels from the stage edge at a scale of 0.677.
 */
export function At({ children, ...place }: StagePlace & { children: ReactNode }) {
  return <div style={{ position: 'absolute', ...place }}>{children}</div>;
}

/** How a 576 × 1200 stage fits a box: one scale, centred. */
export function stageFit(width: number, height: number): { scale: number; x: number; y: number } {
  // The box is 0 × 0 until the frame is measured. Scale 1 stands in, because the formula below
  // would give 0 and collapse the stage.
  if (width <= 0 || height <= 0) return { scale: 1, x: 0, y: 0 };
  // The smaller ratio wins, so the whole stage stays visible and the spare room falls on the other
  // axis.
  const scale = Math.min(width / STAGE_WIDTH, height / STAGE_HEIGHT);
  return { scale, x: (width - STAGE_WIDTH * scale) / 2, y: (height - STAGE_HEIGHT * scale) / 2 };
}

/** A page of Ludo: the fixed stage scaled to fit the screen and centred over its base colour. */
export function LudoStage({ backdrop, children }: { backdrop: LudoBackdrop; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the first visible frame already has the
  // measured fit.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    setBox({ width: element.clientWidth, height: element.clientHeight });
    // Where the platform has no `ResizeObserver`, the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      setBox({ width: element.clientWidth, height: element.clientHeight }),
    );
    observer.observe(element);
    // Stops the observer on unmount, so it no longer sets state for a stage that is gone.
    return () => observer.disconnect();
  }, []);
  const fit = stageFit(box.width, box.height);
  return (
    <div ref={frame} className={styles.frame} style={{ background: backdropBase(backdrop) }}>
      <div
        className={styles.stage}
        data-backdrop={backdrop}
        style={{ transform: `translate(${fit.x}px, ${fit.y}px) scale(${fit.scale})` }}
      >
        <CustomPaint painter={backdropPainter(backdrop)} deps={[backdrop]} style={{ position: 'absolute' }} />
        {children}
      </div>
    </div>
  );
}

/**
 * The glyph takes 62% of the diameter, so a 34 unit button holds one of about 21.
 */
export function LudoRoundButton({
  icon,
  onTap,
  size,
  tooltip,
}: {
  icon: LudoGlyphName;
  onTap: () => void;
  size: number;
  tooltip?: string;
}) {
  return (
    <button
      type="button"
      className={styles.round}
      style={{ width: size, height: size }}
      aria-label={tooltip ?? ''}
      title={tooltip ?? ''}
      onClick={onTap}
    >
      <LudoGlyph name={icon} size={0.62 * size} />
    </button>
  );
}

/** The pill button: gold, or blue; without `onTap` it is dimmed and disabled. */
export function LudoGoldButton({
  label,
  onTap,
  blue = false,
  height,
}: {
  label: string;
  onTap?: () => void;
  blue?: boolean;
  /**
   * Sets the whole shape: a corner radius of half the height makes round ends, and the text is 43%
   * of it, so 100 gives a radius of 50 and a 43 pixel font.
   */
  height: number;
}) {
  return (
    <button
      type="button"
      className={`${styles.pill} ${blue ? styles.blue : styles.gold}`}
      style={{ height, borderRadius: height / 2, fontSize: 0.43 * height }}
      disabled={!onTap}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The ribbon title: a flag for "team tavo", a die for every other title, and the rules button. */
export function LudoTitle({ title, onRules }: { title: string; onRules: () => void }) {
  return (
    <div className={styles.title}>
      <CustomPaint painter={paintRibbon} deps={[]} style={{ position: 'absolute' }} />
      <span className={styles.titleGlyph}>
        <LudoGlyph name={title === 'team tavo' ? 'flag' : 'dice'} size={43} color="#FFD54A" />
      </span>
      <h2 className={styles.titleText}>{title}</h2>
      <span className={styles.titleRules}>
        <LudoRoundButton icon="questionMark" size={34} tooltip="Rules" onTap={onRules} />
      </span>
    </div>
  );
}

export interface LudoAvatarProps {
  name: string;
  photo: string;
  size: number;
  /**
   * Takes precedence over `photo`: an empty seat shows the plus even if a photo is given.
   */
  empty?: boolean;
  highlighted?: boolean;
  onTap?: () => void;
}

/** A round avatar with an optional name under it; an empty seat shows a plus. */
export function LudoAvatar({
  name,
  photo,
  size,
  empty = false,
  highlighted = false,
  onTap,
}: LudoAvatarProps) {
  // Keeps the address that failed, not a flag. When `photo` changes, the two no longer match and
  // the new picture gets its own try; a flag would leave the person glyph in place.
  const [failed, setFailed] = useState<string | null>(null);
  const showPhoto = !empty && photo !== '' && failed !== photo;
  const disc = (
    <span
      className={`${styles.disc} ${highlighted ? styles.discHighlighted : ''}`}
      style={{ width: size, height: size }}
      data-highlighted={highlighted || undefined}
    >
      {empty ? (
        <LudoGlyph name="add" size={0.56 * size} color="#A9F4FF" />
      ) : showPhoto ? (
        <img className={styles.photo} src={photo} alt="" onError={() => setFailed(photo)} />
      ) : (
        <span className={styles.fallback}>
          <LudoGlyph name="person" size={0.7 * size} color="#FFFFFF" />
        </span>
      )}
    </span>
  );
  return (
    <div className={styles.avatar} style={{ width: size }}>
      {onTap ? (
        <button type="button" className={styles.discButton} aria-label="Empty seat" onClick={onTap}>
          {disc}
        </button>
      ) : (
        disc
      )}
      {name !== '' && (
        <span className={styles.avatarName} style={{ fontSize: 0.2 * size }}>
          {name}
        </span>
      )}
    </div>
  );
}

/**
 * Carries the title and body until the navigator builds the route. `T` is the type of the result
 * the body can close with.
 */
class LudoPopupRoute<T> extends PopupRoute<T> {
  constructor(
    private readonly title: string,
    private readonly body: PopupBuilder<T>,
  ) {
    super({ barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.35)' });
  }

  /**
   * The body receives `closeWith` to finish with a result, while the corner button calls `close()`
   * without one, so the caller must be ready for undefined.
   */
  build(): ReactNode {
    return (
      <div className={styles.popupSurround}>
        <div role="dialog" aria-modal="true" aria-label={this.title} className={styles.popupCard}>
          <h2 className={styles.popupTitle}>{this.title}</h2>
          <div className={styles.popupPanel}>{this.body(this.closeWith)}</div>
          <span className={styles.popupClose}>
            <LudoRoundButton icon="close" size={33} tooltip="Close popup" onTap={() => this.close()} />
          </span>
        </div>
      </div>
    );
  }
}

/** Opens a blue Ludo pop-up; it resolves with what its body closes it with, else undefined. */
export function showLudoPopup<T = unknown>(
  title: string,
  body: PopupBuilder<T>,
  navigator?: NavigatorState | null,
): Promise<T | undefined> {
  // The route is pushed at once, and the promise from `push` is returned as it is, so awaiting it
  // waits until the pop-up closes.
  return resolveNavigator(navigator).push(new LudoPopupRoute<T>(title, body));
}
