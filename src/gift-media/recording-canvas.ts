/** One call made on a recording canvas, with the state it was made in. */
export interface CanvasCall {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly globalAlpha: number;
  readonly lineWidth: number;
  readonly filter: string;
  readonly shadowBlur: number;
}

export interface RecordedGradient {
  readonly kind: 'linear' | 'radial';
  readonly args: readonly number[];
  readonly stops: [number, string][];
}

/**
 * A 2D canvas for painter tests: it draws nothing and records every call, with the fill, stroke
 * and opacity in force, so tests can check the geometry and colours a painter produced.
 */
export function recordingCanvas(): {
  ctx: CanvasRenderingContext2D;
  calls: CanvasCall[];
  named: (n: string) => CanvasCall[];
} {
  const calls: CanvasCall[] = [];
  const state = {
    fillStyle: '#000' as unknown,
    strokeStyle: '#000' as unknown,
    globalAlpha: 1,
    lineWidth: 1,
    filter: 'none',
    shadowBlur: 0,
  };
  const stack: (typeof state)[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ name, args, ...state });
      if (name === 'save') stack.push({ ...state });
      if (name === 'restore') Object.assign(state, stack.pop() ?? state);
    };
  const gradient =
    (kind: 'linear' | 'radial') =>
    (...args: number[]) => {
      const made: RecordedGradient & { addColorStop(o: number, c: string): void } = {
        kind,
        args,
        stops: [],
        addColorStop(offset: number, color: string) {
          made.stops.push([offset, color]);
        },
      };
      return made;
    };
  const target: Record<string, unknown> = {
    canvas: { width: 100, height: 100 },
    createLinearGradient: gradient('linear'),
    createRadialGradient: gradient('radial'),
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
  };
  const ctx = new Proxy(target, {
    get(t, key: string) {
      if (key in t) return t[key];
      if (key in state) return state[key as keyof typeof state];
      return record(key);
    },
    set(t, key: string, value) {
      if (key in state) (state as Record<string, unknown>)[key] = value;
      else t[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls, named: (n) => calls.filter((c) => c.name === n) };
}
