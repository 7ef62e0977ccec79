/** A 2D context that records what a painter does, for painter tests without a canvas. */
export interface RecordedCall {
  readonly name: string;
  readonly args: unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly font: string;
}

export function recordingContext(textWidthPerChar = 5): {
  ctx: CanvasRenderingContext2D;
  calls: RecordedCall[];
} {
  const calls: RecordedCall[] = [];
  const state = { fillStyle: '' as unknown, strokeStyle: '' as unknown, font: '10px sans-serif' };
  const gradient = () => ({ addColorStop: () => {} });
  const target: Record<string, unknown> = {
    createLinearGradient: gradient,
    measureText: (text: string) => {
      // Takes the pixel size out of the font string, or 10 when none matches. With the default 5
      // per character, a five-character text at 18px measures 5 × 5 × 18 / 9 = 50.
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(state.font)?.[1] ?? 10);
      return { width: (text.length * textWidthPerChar * size) / 9 };
    },
  };
  const ctx = new Proxy(target, {
    get(obj, key: string) {
      // Own members win, then the tracked styles; any other name becomes a recording function, so
      // reading a property that was not set gives a function and not undefined.
      if (key in obj) return obj[key];
      if (key in state) return state[key as keyof typeof state];
      return (...args: unknown[]) =>
        void calls.push({
          name: key,
          args,
          fillStyle: state.fillStyle,
          strokeStyle: state.strokeStyle,
          font: state.font,
        });
    },
    set(obj, key: string, value) {
      // Style changes are not recorded as calls; each call copies the three tracked values in
      // force when it runs.
      if (key in state) (state as Record<string, unknown>)[key] = value;
      else obj[key] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}
