import { describe, expect, it } from 'vitest';
import { recordingContext } from '../painter-recorder';
import {
  FighterAtlasPainter,
  type FighterAtlas,
  FighterPortraitPainter,
  TavoFightCloudPainter,
} from './lion-tiger-fighter-painters';
import {
  lionTigerAtlasRegion,
  lionTigerBob,
  lionTigerFighterPlacement,
  LionTigerMotion,
  lionTigerMotionText,
  lionTigerPose,
} from './lion-tiger-motion';

const { guard, punch, victory, defeat } = LionTigerMotion;
// A sheet of 543 × 400: cells of 181 × 100.
const atlas: FighterAtlas = { image: {} as CanvasImageSource, width: 543, height: 400, dispose: () => {} };

function painted(painter: {
  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void;
}) {
  const { ctx, calls } = recordingContext();
  painter.paint(ctx, { width: 200, height: 100 });
  return calls;
}

describe('fighter poses', () => {
  it.each([
    [guard, 0, 0],
    [guard, 0.879, 0],
    [guard, 0.88, 1],
    [guard, 0.959, 1],
    [guard, 0.96, 0],
    [punch, 0, 0],
    [punch, 0.125, 2],
    [punch, 0.375, 0],
    [punch, 0.5, 3],
    [punch, 0.74, 3],
    [punch, 0.75, 0],
    [victory, 0.49, 4],
    [victory, 0.5, 5],
    [defeat, 0.3, 1],
    // Time runs on for ever: only the position in the cycle counts, also before zero.
    [guard, 7.9, 1],
    [victory, -0.25, 5],
  ])('%s at %f shows pose %i', (motion, t, pose) => {
    expect(lionTigerPose(motion, t)).toBe(pose);
  });

  it.each([
    [guard, 0.25, -2],
    [punch, 0.75, -3],
    [victory, 0.25, -13],
    [victory, 0.75, 0],
    [defeat, 0.4, 3],
  ])('%s at %f stands %f px off its ground', (motion, t, bob) => {
    expect(lionTigerBob(motion, t)).toBeCloseTo(bob, 10);
  });

  it('gives every fighter and motion its cell, and the lion half a cycle behind the tiger', () => {
    // At clock value 0.25 the tiger punches at t = 0.5 (its wide cell), the lion at t = 1.0.
    const wide = lionTigerFighterPlacement(false, punch, 0.25, 100);
    expect(wide.frame).toBe(3);
    expect(wide.shove).toBeCloseTo(0, 10);
    expect(lionTigerFighterPlacement(true, punch, 0, 100).frame).toBe(9);
    // The shove points at the opponent: right for the tiger, left for the lion.
    expect(lionTigerFighterPlacement(false, punch, 0.125, 100).shove).toBeCloseTo(2.5, 10);
    expect(lionTigerFighterPlacement(true, punch, 0.375, 100).shove).toBeCloseTo(-2.5, 10);
    expect(lionTigerFighterPlacement(true, defeat, 0.1, 100)).toMatchObject({ frame: 7, tilt: 0.06, bob: 3 });
    expect(lionTigerFighterPlacement(false, defeat, 0.1, 100).tilt).toBe(-0.06);
    expect(lionTigerFighterPlacement(false, victory, 0.25, 100)).toMatchObject({ frame: 4, shove: 0 });
    expect(lionTigerFighterPlacement(false, guard, 0.25, 100).tilt).toBeCloseTo(0.012, 10);
    expect(lionTigerMotionText(victory)).toBe('LionTigerMotion.victory');
  });

  it('finds the cells on the sheet, the punch cells wider, and refuses a cell that is not on it', () => {
    expect(lionTigerAtlasRegion(0)).toEqual([0, 0, 1 / 3, 0.25]);
    expect(lionTigerAtlasRegion(7)).toEqual([1 / 3, 0.5, 1 / 3, 0.25]);
    expect(lionTigerAtlasRegion(9)).toEqual([0, 0.75, 0.35911602209944754, 0.25]);
    expect(() => lionTigerAtlasRegion(12)).toThrow(RangeError);
    expect(() => lionTigerAtlasRegion(-1)).toThrow(RangeError);
  });
});

describe('fighter painters', () => {
  it.each([
    // A tiger cell fills the bottom square in the middle of a 200 × 100 box.
    [1, ['drawImage(object,181,0,181,100,50,0,100,100)']],
    // The wide punch cell reaches 195/181 of the square to the right.
    [3, ['drawImage(object,0,100,195,100,50,0,107.73,100)']],
    // The lion's wide cell is mirrored, so it reaches out to the left.
    [9, ['translate(200,0)', 'scale(-1,1)', 'drawImage(object,0,300,195,100,50,0,107.73,100)']],
    // The lion's cell 8 is drawn as it is, facing left on the sheet already.
    [8, ['drawImage(object,362,200,181,100,50,0,100,100)']],
    [10, ['translate(200,0)', 'scale(-1,1)', 'drawImage(object,181,300,181,100,50,0,100,100)']],
  ])('draws cell %i as %j', (frame, calls) => {
    expect(painted(new FighterAtlasPainter(atlas, frame))).toEqual(calls);
  });

  it('repaints a fighter only for another cell or sheet', () => {
    const painter = new FighterAtlasPainter(atlas, 4);
    expect(painter.shouldRepaint(new FighterAtlasPainter(atlas, 4))).toBe(false);
    expect(painter.shouldRepaint(new FighterAtlasPainter(atlas, 5))).toBe(true);
    expect(painter.shouldRepaint(new FighterAtlasPainter({ ...atlas }, 4))).toBe(true);
  });

  it('cuts the portraits from the stance cells, the lion mirrored', () => {
    expect(painted(new FighterPortraitPainter(atlas, false))).toEqual([
      'drawImage(object,21.72,0,141.18,70,0,0,200,100)',
    ]);
    expect(painted(new FighterPortraitPainter(atlas, true))).toEqual([
      'translate(200,0)',
      'scale(-1,1)',
      'drawImage(object,21.72,200,141.18,70,0,0,200,100)',
    ]);
    expect(
      new FighterPortraitPainter(atlas, true).shouldRepaint(new FighterPortraitPainter(atlas, true)),
    ).toBe(false);
  });

  it('fills the fight cloud as five puffs of a radius of 0.37 of its height', () => {
    const arcs = painted(new TavoFightCloudPainter()).filter((call) => call.startsWith('arc'));
    expect(arcs).toEqual([
      'arc(44,60,37,0,6.28)',
      'arc(80,36,37,0,6.28)',
      'arc(122,44,37,0,6.28)',
      'arc(156,62,37,0,6.28)',
      'arc(106,69,37,0,6.28)',
    ]);
  });
});
