/** The photo hole of a frame image, as fractions of its size, origin at the top-left corner. */
export class FrameHoleRect {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly w: number,
    readonly h: number,
  ) {
    Object.freeze(this);
  }

  /** The form stored with store frame items. */
  toMap(): { holeX: number; holeY: number; holeW: number; holeH: number } {
    return { holeX: this.x, holeY: this.y, holeW: this.w, holeH: this.h };
  }

  /**
   * The hole of a stored map, or null when one of the four values is missing. A value that is not
   * a number throws, for the caller's failure path.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): FrameHoleRect | null {
    const keys = ['holeX', 'holeY', 'holeW', 'holeH'] as const;
    const values = keys.map((key) => map[key]);
    if (values.some((value) => value === undefined || value === null)) return null;
    for (const [i, value] of values.entries()) {
      if (typeof value !== 'number') throw new TypeError(`${keys[i]} is not a number`);
    }
    const [x, y, w, h] = values as number[];
    return new FrameHoleRect(x, y, w, h);
  }

  toString(): string {
    return `FrameHoleRect(x: ${this.x.toFixed(3)}, y: ${this.y.toFixed(3)}, w: ${this.w.toFixed(3)}, h: ${this.h.toFixed(3)})`;
  }
}

/** The hole frame views use when a frame has no usable hole of its own. */
export const FALLBACK_FRAME_HOLE = new FrameHoleRect(0.17, 0.17, 0.66, 0.66);
