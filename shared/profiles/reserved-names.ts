/*
 * Names that would pass a member off as someone people trust: the marker a room puts after its
 * host's name, and the install's own accounts. Compared after folding look-alike letters, case,
 * spaces and punctuation, so "Tavo-Dode  OFFICIAL" or a full-width "（Host）" count as well.
 */

/** The install's name, as its own system conversations carry it. */
export const INSTALL_NAME = 'Tavo Dode';

// Spaces, format characters, loose combining marks and the blank Hangul fillers.
const INVISIBLE = /[\s\p{Cf}\p{M}\u115f\u1160\u3164\uffa0]/gu;

const fold = (text: string) => text.normalize('NFKC').toLowerCase().replace(INVISIBLE, '');
const lettersOnly = (text: string) => fold(text).replace(/[^\p{L}\p{N}]/gu, '');

const HOST_MARKER = /[([{<]host[)\]}>]/u;
const INSTALL_ACCOUNTS = ['official', 'team'].flatMap((role) => {
  const install = lettersOnly(INSTALL_NAME);
  return [`${install}${role}`, `${role}${install}`];
});

/** Whether a member may not take `name` as theirs. */
export function isReservedName(name: string): boolean {
  if (HOST_MARKER.test(fold(name))) return true;
  const letters = lettersOnly(name);
  return INSTALL_ACCOUNTS.some((reserved) => letters.includes(reserved));
}
