/* The forms account identifiers are compared and stored in; pure, so callables may use them too. */

/** The form addresses are compared in: "A@Example.com" and "a@example.com" are one account. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** E.164: "+", a non-zero digit, 7 to 14 more digits. Spaces, dashes and brackets are dropped first. */
export function normalisePhoneNumber(input: string): string | null {
  const compact = input.trim().replace(/[\s\-().]/g, '');
  return /^\+[1-9]\d{7,14}$/.test(compact) ? compact : null;
}
