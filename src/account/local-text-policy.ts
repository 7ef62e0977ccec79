/** Abusive phrases refused before user text is sent; English, Roman Urdu and Urdu script. */
const PHRASES: readonly string[] = [
  'fuck you',
  'kill yourself',
  'madarchod',
  'maderchod',
  'behenchod',
  'bhenchod',
  'bhosdike',
  '\u0645\u0627\u06BA \u0686\u0648\u062F',
  '\u0628\u06C1\u0646 \u0686\u0648\u062F',
];

// No `u` flag on purpose: the test runs on UTF-16 code units, so each half of a surrogate pair is a break.
const NON_WORD_RUN = /[^a-z0-9\u0600-\u06FF]+/g;

export const TavoLocalTextPolicy = {
  phrases: PHRASES,

  normalize(text: string): string {
    return text.toLowerCase().replace(NON_WORD_RUN, ' ').trim();
  },

  /** Whether the text holds a listed phrase as whole words. */
  isBlocked(text: string): boolean {
    const padded = ` ${TavoLocalTextPolicy.normalize(text)} `;
    return PHRASES.some((phrase) => padded.includes(` ${TavoLocalTextPolicy.normalize(phrase)} `));
  },
};
