import { useRef } from 'react';
import { useInnerSize } from './use-inner-size';
import { TavoVipRingMotionArt } from './vip-ring-motion';

/** The side of a pack-02 frame picture: the smaller axis; 80 wide and as high as wide when unbounded. */
export function vipPack02ArtSide(width: number, height: number): number {
  const w = width > 0 ? width : 80;
  const h = height > 0 ? height : w;
  return Math.min(w, h);
}

/** A built-in VIP frame of level 1 to 20: the level's animated ring in a centred square, ignoring touches. */
export function TavoVipPack02FrameArt({ level }: { level: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const size = useInnerSize(ref);
  const side = vipPack02ArtSide(size.width, size.height);
  return (
    <span
      ref={ref}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <span
        role="img"
        aria-label={`VIP ${level} frame`}
        style={{ position: 'relative', width: side, height: side, flex: 'none' }}
      >
        <TavoVipRingMotionArt level={level} />
      </span>
    </span>
  );
}
