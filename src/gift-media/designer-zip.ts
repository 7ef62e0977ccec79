/*
 * Picks the animation JSON, the optional sound and the optional icon out of a ZIP held in memory.
 * A first pass over the directory sorts entries by kind and applies the limits; unpacking comes
 * after it and covers just the kept names. The unpacked lengths are then measured again before the
 * parts are returned.
 */
import { listZipEntries, unzipEntries, ZipFormatError } from './zip-entries';

/** The parts of a designer's ZIP export. */
export interface TavoDesignerZip {
  readonly json: Uint8Array;
  readonly mp3: Uint8Array | null;
  readonly icon: Uint8Array | null;
}

/**
 * Applies twice: to the archive itself and to the sum of the unpacked sizes its directory
 * declares.
 */
const MAX_DESIGNER_ZIP = 104_857_600;
const MAX_DESIGNER_ENTRIES = 64;
/**
 * Limits on unpacked bytes: 80 MiB, 2 MiB and 8 MiB.
 */
const LIMITS = { json: 83_886_080, mp3: 2_097_152, icon: 8_388_608 } as const;

const fail = (message: string): never => {
  throw new Error(message);
};

/**
 * Goes by the ending alone, in any letter case. Null means the file is ignored, not refused.
 */
function kindOf(name: string): keyof typeof LIMITS | null {
  const lower = name.toLowerCase();
  if (lower.endsWith('.json')) return 'json';
  if (lower.endsWith('.mp3')) return 'mp3';
  return /\.(png|jpe?g|webp)$/.test(lower) ? 'icon' : null;
}

/**
 * Reads a designer ZIP: its animation JSON, and its MP3 and icon when present. Every count, name
 * and declared size is checked on the archive's directory before anything is unpacked, and only
 * the three files it keeps are unpacked.
 */
export function readTavoDesignerZip(bytes: Uint8Array): TavoDesignerZip {
  if (bytes.length === 0 || bytes.length > MAX_DESIGNER_ZIP) fail('Designer ZIP must be under 100 MB');
  const entries = listZipEntries(bytes);
  if (entries.length > MAX_DESIGNER_ENTRIES) fail('Choose one gift ZIP, not the whole collection');
  let total = 0;
  const seen = new Set<string>();
  const kept: Record<keyof typeof LIMITS, { entry: string; size: number }[]> = {
    json: [],
    mp3: [],
    icon: [],
  };
  for (const entry of entries) {
    // Backslashes become slashes first, so that a\..\b is split and refused just like a/../b.
    const name = entry.name.replaceAll('\\', '/');
    // Counted before the skip below, so folders and metadata also use up the total.
    total += entry.originalSize;
    const segments = name.split('/');
    if (
      entry.originalSize < 0 ||
      total > MAX_DESIGNER_ZIP ||
      name.startsWith('/') ||
      name.includes(':') ||
      segments.some((segment) => segment === '.' || segment === '..')
    ) {
      fail('Unsafe or oversized designer ZIP');
    }
    const last = segments[segments.length - 1];
    if (name.endsWith('/') || name.startsWith('__MACOSX/') || last.startsWith('.')) continue;
    // Compared after the slashes are unified, so a\b.json and a/b.json collide.
    if (seen.has(name)) fail('Duplicate gift file');
    seen.add(name);
    const kind = kindOf(name);
    // Keeps the archive's own spelling of the name, because unpacking selects entries by it.
    if (kind) kept[kind].push({ entry: entry.name, size: entry.originalSize });
  }
  if (kept.json.length !== 1 || kept.mp3.length > 1 || kept.icon.length > 1) {
    fail('ZIP needs one JSON, at most one MP3 and one icon');
  }
  for (const kind of ['json', 'mp3', 'icon'] as const) {
    if (kept[kind].some((k) => k.size > LIMITS[kind])) fail('Gift file exceeds its size limit');
  }
  let files: Record<string, Uint8Array>;
  try {
    files = unzipEntries(bytes, new Set([...kept.json, ...kept.mp3, ...kept.icon].map((k) => k.entry)));
  } catch (error) {
    // An entry cut short, grown past its size or altered.
    if (error instanceof ZipFormatError) fail('Unsafe or oversized designer ZIP');
    throw error;
  }
  const read = (kind: keyof typeof LIMITS): Uint8Array | null => {
    const found = kept[kind][0];
    if (!found) return null;
    const data = files[found.entry] ?? new Uint8Array();
    // Measures the real data; the earlier check saw just the declared size.
    if (data.length > LIMITS[kind]) fail('Gift file exceeds its size limit');
    return data;
  };
  return { json: read('json')!, mp3: read('mp3'), icon: read('icon') };
}
