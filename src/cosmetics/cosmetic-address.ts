/** An equipped cosmetic address as every test reads it: trimmed, with backslashes turned into "/". */
export function normaliseCosmeticAddress(address: string): string {
  return address.trim().replace(/\\/g, '/');
}

/** `decodeURIComponent`, or null for a malformed escape. */
export function tryDecodeUriComponent(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The part of an address before its first "?". */
export function withoutQuery(address: string): string {
  const at = address.indexOf('?');
  return at < 0 ? address : address.slice(0, at);
}

/** Reads text as a whole number the way an integer parser would: optional sign and digits only. */
export function parseWholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/**
 * Addresses come from user documents; a crafted one can be hundreds of kilobytes of nested
 * wrappers. Real addresses stay far below this, so longer ones are refused unread.
 */
export const COSMETIC_ADDRESS_MAX_LENGTH = 4096;

/** Real "vipframe://" addresses wrap one image; deeper nesting is refused rather than followed. */
export const VIP_FRAME_MAX_DEPTH = 4;

/**
 * The host and the `src` query parameter of a "vipframe://" address, or null when it is not one,
 * is over the length bound or cannot be parsed.
 */
export function vipFrameParts(address: string): { host: string; src: string | null } | null {
  if (!address.startsWith('vipframe://') || address.length > COSMETIC_ADDRESS_MAX_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const host = /^vipframe:\/\/([^/?#]*)/.exec(address)?.[1] ?? '';
  return { host: tryDecodeUriComponent(host) ?? host, src: url.searchParams.get('src') };
}
