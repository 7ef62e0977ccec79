import { tavoBusinessRoleTitle } from './business-roles';

/*
 * The business application's text fields and their checks. The form checks each step with them
 * and the backend checks the whole submission with the same rules, so an answer the form accepts
 * is never refused for its shape.
 */

export type BusinessFieldKey =
  | 'fullName'
  | 'contactEmail'
  | 'phone'
  | 'whatsapp'
  | 'address'
  | 'city'
  | 'province'
  | 'country'
  | 'postalCode'
  | 'workLocation'
  | 'experience'
  | 'motivation'
  | 'signedName'
  | 'securityAnswer'
  | 'roleAnswer';

export type BusinessFieldCheck = 'email' | 'phone' | 'legalName' | null;

export interface BusinessField {
  readonly key: BusinessFieldKey;
  /** 1 to 5. */
  readonly step: number;
  readonly max: number;
  readonly min: number;
  readonly lines: number;
  readonly optional: boolean;
  readonly keyboard: 'text' | 'email' | 'phone';
  readonly check: BusinessFieldCheck;
}

export const BUSINESS_FIELD_TEXTS = {
  enter: (label: string) => `Enter ${label}.`,
  tooLong: (max: number) => `Use ${max} characters or fewer.`,
  email: 'Enter a valid email address.',
  phone: 'Enter a phone number with its country code.',
  legalName: 'Full name must match the legal name.',
};

const field = (
  key: BusinessFieldKey,
  step: number,
  max: number,
  min: number,
  extra: Partial<Pick<BusinessField, 'lines' | 'optional' | 'keyboard' | 'check'>> = {},
): BusinessField => ({
  key,
  step,
  max,
  min,
  lines: extra.lines ?? 1,
  optional: extra.optional ?? false,
  keyboard: extra.keyboard ?? 'text',
  check: extra.check ?? null,
});

export const BUSINESS_APPLICATION_FIELDS: readonly BusinessField[] = [
  field('fullName', 1, 120, 2),
  field('contactEmail', 1, 254, 1, { keyboard: 'email', check: 'email' }),
  field('phone', 1, 32, 1, { keyboard: 'phone', check: 'phone' }),
  field('whatsapp', 1, 32, 1, { keyboard: 'phone', check: 'phone', optional: true }),
  field('address', 2, 500, 8, { lines: 3 }),
  field('city', 2, 100, 2),
  field('province', 2, 100, 2),
  field('country', 2, 100, 2),
  field('postalCode', 2, 24, 1),
  field('workLocation', 3, 200, 4, { lines: 2 }),
  field('experience', 3, 1200, 1, { lines: 4, optional: true }),
  field('motivation', 3, 1600, 10, { lines: 4 }),
  field('signedName', 4, 120, 2, { check: 'legalName' }),
  field('securityAnswer', 5, 800, 5, { lines: 3 }),
  field('roleAnswer', 5, 800, 5, { lines: 3 }),
];

/** The label of a field on the form (the role names the motivation question). */
export function businessFieldLabel(key: BusinessFieldKey, role: string): string {
  switch (key) {
    case 'fullName':
      return 'Full legal name';
    case 'contactEmail':
      return 'Contact email';
    case 'phone':
      return 'Phone with country code';
    case 'whatsapp':
      return 'WhatsApp (if different)';
    case 'address':
      return 'Full residential address';
    case 'city':
      return 'City';
    case 'province':
      return 'Province / State';
    case 'country':
      return 'Country';
    case 'postalCode':
      return 'Postal code';
    case 'workLocation':
      return 'City / country where you plan to work';
    case 'experience':
      return 'Relevant experience (optional)';
    case 'motivation':
      return `Why do you want to become a ${tavoBusinessRoleTitle(role)}?`;
    case 'signedName':
      return 'Full name';
    case 'securityAnswer':
    case 'roleAnswer':
      return 'Your answer';
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+[1-9]\d{7,14}$/;

/** A phone number with its country code: a plus sign and 8 to 15 digits, the first not 0, once spaces, brackets and hyphens are gone. */
export function isInternationalPhone(value: string): boolean {
  return PHONE.test(value.replace(/[ ()-]/g, ''));
}

/** Trimmed, runs of white space as one space, lower case: how the signed name is compared with the legal name. */
function comparableName(value: string): string {
  return value.trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * The first rule `value` (trimmed; a missing value is empty) breaks, as the form shows it under
 * the field, or null when it passes. `answers` gives the legal name the signed name must match.
 */
export function businessFieldError(
  spec: BusinessField,
  role: string,
  value: string | undefined,
  answers: Readonly<Partial<Record<BusinessFieldKey, string>>>,
): string | null {
  const text = (value ?? '').trim();
  if (spec.optional && text === '') return null;
  if (text.length < spec.min) return BUSINESS_FIELD_TEXTS.enter(businessFieldLabel(spec.key, role));
  if (text.length > spec.max) return BUSINESS_FIELD_TEXTS.tooLong(spec.max);
  switch (spec.check) {
    case 'email':
      return EMAIL.test(text) ? null : BUSINESS_FIELD_TEXTS.email;
    case 'phone':
      return isInternationalPhone(text) ? null : BUSINESS_FIELD_TEXTS.phone;
    case 'legalName':
      return comparableName(text) === comparableName(answers.fullName ?? '')
        ? null
        : BUSINESS_FIELD_TEXTS.legalName;
    default:
      return null;
  }
}

/** The first failure of any field of the whole application, or null. */
export function businessApplicationError(
  role: string,
  answers: Readonly<Partial<Record<BusinessFieldKey, string>>>,
): string | null {
  for (const spec of BUSINESS_APPLICATION_FIELDS) {
    const error = businessFieldError(spec, role, answers[spec.key], answers);
    if (error !== null) return error;
  }
  return null;
}
