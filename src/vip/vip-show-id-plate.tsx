/*
 * Draws sample ID plates for a fixed list of VIP levels, stacked in a column. A row measures its
 * own width and shrinks its plate to fit, and the plate itself paints its background on a canvas
 * with the ID text laid over it.
 */
import { CustomPaint } from '../ui/custom-paint';
import {
  ID_PLATE_HEIGHT,
  ID_PLATE_WIDTH,
  VIP_SHOW_IDS,
  idPlateFor,
  paintIdPlate,
} from './vip-id-plate-painter';
import { useElementWidth } from '../ui/fit-text';
import styles from './vip-previews.module.css';

/** The show-ID plate of a VIP level; its look grows from VIP5 to VIP14. */
export function TavoVipIdPlate({ level }: { level: number }) {
  // The background goes by plateLevel, while the text colour and font size below go by the level
  // that was passed in.
  const { plateLevel, index } = idPlateFor(level);
  const text = `ID ${VIP_SHOW_IDS[index]}`;
  return (
    <span
      className={styles.idPlate}
      style={{ width: ID_PLATE_WIDTH, height: ID_PLATE_HEIGHT }}
      data-plate={plateLevel}
    >
      <CustomPaint painter={(ctx, size) => paintIdPlate(ctx, size, plateLevel)} deps={[plateLevel]} />
      <span
        className={styles.idPlateText}
        style={{ color: level === 5 ? '#507415' : '#FFFFFF', fontSize: level <= 6 ? 19 : 20 }}
      >
        {text}
      </span>
    </span>
  );
}

const SHOW_ID_LEVELS = [5, 6, 7, 8, 9, 10, 11, 12, 13, 14];

function PlateRow({ level }: { level: number }) {
  const [box, width] = useElementWidth<HTMLDivElement>();
  // Width 0 means not measured yet, so the plate starts at full size. A box half as wide as the
  // plate gives 0.5, and a wider one stays at 1.
  const scale = width > 0 ? Math.min(1, width / ID_PLATE_WIDTH) : 1;
  // A CSS transform leaves the layout size alone, so the box height is multiplied by the same
  // scale.
  return (
    <div className={styles.plateRow}>
      <div ref={box} className={styles.plateBox} style={{ height: ID_PLATE_HEIGHT * scale }}>
        <span style={{ display: 'inline-block', transform: `scale(${scale})`, transformOrigin: '0 0' }}>
          <TavoVipIdPlate level={level} />
        </span>
      </div>
      <span className={styles.plateLabel}>{level === 14 ? 'VIP14–20' : `VIP${level}`}</span>
    </div>
  );
}

/** The show-ID privilege: one plate for each level from VIP5 to VIP14. */
export function TavoVipShowIdPreview() {
  return (
    <div className={styles.plateColumn}>
      {SHOW_ID_LEVELS.map((level) => (
        <PlateRow key={level} level={level} />
      ))}
    </div>
  );
}
