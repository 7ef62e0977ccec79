/** A canvas context stand-in that records what is drawn, for painter tests. */
export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: string[]; fills: string[] } {
  const calls: string[] = [];
  const fills: string[] = [];
  const gradient = { addColorStop: () => undefined };
  const state: Record<string, unknown> = {};
  const ctx = new Proxy(state, {
    get(target, key: string) {
      if (key in target) return target[key];
      if (key.startsWith('create')) return () => gradient;
      // Text measures 30 px a letter, so layout that depends on it can be checked.
      if (key === 'measureText') return (text: string) => ({ width: 30 * text.length });
      return (...args: unknown[]) => {
        calls.push(
          `${key}(${args.map((a) => (typeof a === 'number' ? Math.round(a * 100) / 100 : typeof a)).join(',')})`,
        );
        if (key === 'fill' || key === 'fillText') fills.push(String(target.fillStyle));
      };
    },
    set(target, key: string, value: unknown) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls, fills };
}
