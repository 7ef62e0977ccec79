import { unzipSync } from 'fflate';

/** The parts of a designer's ZIP export. */
export interface TavoDesignerZip {
  readonly json: Uint8Array;
  readonly mp3: Uint8Array | null;
  readonly icon: Uint8Array | null;
}

export const DESIGNER_IMPORT_UNAVAILABLE =
  'Designer import is not available in this version. Upload a .tavogift package or an MP4.';

/** Reads a designer ZIP: its animation JSON, and its MP3 and icon when present. */
export function readTavoDesignerZip(bytes: Uint8Array): TavoDesignerZip {
  const files = unzipSync(bytes);
  const named = (test: RegExp) =>
    Object.entries(files).find(
      ([name, data]) => test.test(name) && !name.startsWith('__MACOSX/') && data.length > 0,
    )?.[1] ?? null;
  const json = named(/\.json$/i);
  if (!json) throw new Error('The designer ZIP holds no animation JSON.');
  return { json, mp3: named(/\.mp3$/i), icon: named(/\.(png|webp)$/i) };
}

/**
 * Turns a designer's animation into a gift package. The frame renderer this needs is not part of
 * this version, so every import is refused with a clear message rather than half done.
 */
export async function importTavoDesignerGift(
  _json: Uint8Array,
  _cancelled: () => boolean,
  _progress: (done: number, total: number) => void,
  _mp3: Uint8Array | null,
  _icon: Uint8Array | null,
  _renderWidth: number,
): Promise<Uint8Array> {
  throw new Error(DESIGNER_IMPORT_UNAVAILABLE);
}
