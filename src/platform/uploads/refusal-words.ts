/*
 * The storage says why it refused an upload in a sentence for the person who sent it: what is
 * wrong with the file (too many pixels or frames, damaged, not the type it claims), or with the
 * room for it (the account's quota, its share of the unfinished uploads, a busy disk), and what
 * to do. Screens show that sentence as it is, not a general failure.
 */

/** The storage's codes of refusals whose own words are meant for the person. */
const IN_WORDS: ReadonlySet<string> = new Set([
  'storage-full',
  'upload-space-full',
  'storage-busy',
  'too-many-uploads',
  'picture-too-large',
  'picture-too-many-frames',
  'picture-damaged',
  'picture-not-taken',
  'wrong-file-type',
]);

/** The storage's code of a refusal answer (`{error: {code, message}}`), or null for any other body. */
export function refusalCode(body: string | null | undefined): string | null {
  return refusalOf(body)?.code ?? null;
}

/** The storage's own sentence of a refusal answer meant for the person, or null. */
export function refusalInWords(body: string | null | undefined): string | null {
  const refusal = refusalOf(body);
  return refusal !== null && IN_WORDS.has(refusal.code) && refusal.message.trim() !== ''
    ? refusal.message
    : null;
}

function refusalOf(body: string | null | undefined): { code: string; message: string } | null {
  if (typeof body !== 'string' || body === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const error = (parsed as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  if (typeof error?.code !== 'string') return null;
  return { code: error.code, message: typeof error.message === 'string' ? error.message : '' };
}
