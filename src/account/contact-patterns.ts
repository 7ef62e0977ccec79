/** A complete phone number: "+", a country code that does not start with 0, 8 to 15 digits in all. */
export const PHONE_PATTERN = /^\+[1-9]\d{7,14}$/;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A one-time code, matched after trimming. */
export const CODE_PATTERN = /^\d{6}$/;

/** Whether a new password has an allowed length; it is sent exactly as typed, spaces and all. */
export function newPasswordLengthOk(password: string): boolean {
  return password.length >= 8 && password.length <= 128;
}
