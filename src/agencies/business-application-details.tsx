/*
 * Renders a submitted business application as plain text and supplies the question wording and
 * date format that go with it. The component walks the SECTIONS table, reading each key from the
 * record and passing the value through shown, then adds the parts that depend on the record: a
 * rejection reason, the answers to the security questions and the consent line. Record values are
 * typed unknown, so they are checked or converted to text before they are displayed.
 */
import type { CSSProperties } from 'react';
import { tavoBusinessApplicationStatus } from '../../shared/agencies/business-roles';
import { localDate } from './business-dates';

/** The security questions of the business application. */
export const SECURITY_QUESTION =
  'What would you do if someone pretending to be Tavo Dode support asked for your password or OTP?';

/** The second security question, which depends on the role. */
export function roleQuestion(role: unknown): string {
  // Any role other than 'bd', including a missing one, gets the question about the buyer.
  return role === 'bd'
    ? 'What would you do if an agency asked you to bypass admin approval?'
    : 'What would you do if a buyer sent a payment screenshot but you had not received the payment?';
}

/** The local date of `ms` as year-month-day, of now when none. */
export function applicationDate(ms: number | null | undefined, now: number = Date.now()): string {
  // Null, undefined, NaN and the infinities fall back to now, while 0 is a real time and is kept.
  // Fractions are cut off, so 1500.9 becomes 1500. The default for now is evaluated on each call,
  // and passing it makes the result repeatable.
  return localDate(typeof ms === 'number' && Number.isFinite(ms) ? Math.trunc(ms) : now);
}

export const DETAILS_TEXTS = {
  reason: 'Reason for rejection\n',
  empty: '—',
  date: 'Date: ',
  confirmed: 'Accuracy and consent confirmed.',
  securityQuestions: 'Security questions',
};
const T = DETAILS_TEXTS;

/**
 * Each section is a title with pairs of record key and label, shown in this order. Titles serve as
 * React keys, as do the record keys within a section, so neither may repeat there. The record keys
 * must match the stored field names; a mistyped one would show up as a dash and not as an error.
 */
const SECTIONS: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, string]>]> = [
  [
    'Tavo Dode account',
    [
      ['userID', 'Tavo Dode User ID'],
      ['profileName', 'Tavo Dode profile name'],
      ['registeredContact', 'Registered email or phone'],
    ],
  ],
  [
    'Personal details',
    [
      ['fullName', 'Full legal name'],
      ['contactEmail', 'Contact email'],
      ['phone', 'Phone with country code'],
      ['whatsapp', 'WhatsApp (if different)'],
    ],
  ],
  [
    'Address',
    [
      ['address', 'Full residential address'],
      ['city', 'City'],
      ['province', 'Province / State'],
      ['country', 'Country'],
      ['postalCode', 'Postal code'],
    ],
  ],
  [
    'Business details',
    [
      ['workLocation', 'City / country where you plan to work'],
      ['experience', 'Relevant experience'],
      ['motivation', 'Reason for applying'],
    ],
  ],
  ['Declaration', [['signedName', 'Full name']]],
];

const heading: CSSProperties = { margin: '16px 0 6px', color: 'var(--tavo-primary)', fontSize: 16 };
const label: CSSProperties = { color: 'var(--tavo-text-muted)', fontSize: 12 };
/**
 * Line breaks typed by the applicant are kept, and a long unbroken string wraps instead of
 * widening the page.
 */
const value: CSSProperties = {
  margin: '2px 0 8px',
  userSelect: 'text',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

/**
 * Only undefined, null and empty text become the dash. A plain falsy test would also hide 0 and
 * false, which are shown as '0' and 'false'.
 */
function shown(field: unknown): string {
  if (field === undefined || field === null || field === '') return T.empty;
  return String(field);
}

/** A submitted application, read-only: its status, details, answers, date and declarations. */
export function TavoBusinessApplicationDetails({
  record,
}: {
  readonly record: Readonly<Record<string, unknown>>;
}) {
  // The two answers appear only when both are strings, so a record with just one of them shows no
  // questions at all.
  const { status, securityAnswer, roleAnswer, submittedAt } = record;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', color: 'var(--tavo-text)' }}>
      <strong style={{ fontSize: 22, color: 'var(--tavo-primary)' }}>
        {tavoBusinessApplicationStatus(status)}
      </strong>
      {status === 'rejected' && (
        <p style={{ color: 'var(--tavo-danger)', whiteSpace: 'pre-wrap', margin: '8px 0 0' }}>
          {`${T.reason}${typeof record.rejectionReason === 'string' ? record.rejectionReason : ''}`}
        </p>
      )}
      {SECTIONS.map(([title, fields]) => (
        <section key={title} aria-label={title}>
          <h3 style={heading}>{title}</h3>
          {fields.map(([key, text]) => (
            <div key={key}>
              <div style={label}>{text}</div>
              <p style={value}>{shown(record[key])}</p>
            </div>
          ))}
        </section>
      ))}
      {typeof securityAnswer === 'string' && typeof roleAnswer === 'string' && (
        <section aria-label={T.securityQuestions}>
          <h3 style={heading}>{T.securityQuestions}</h3>
          <div style={label}>{SECURITY_QUESTION}</div>
          <p style={value}>{securityAnswer}</p>
          <div style={label}>{roleQuestion(record.role)}</div>
          <p style={value}>{roleAnswer}</p>
        </section>
      )}
      <p
        style={{ margin: '8px 0 0' }}
      >{`${T.date}${applicationDate(typeof submittedAt === 'number' ? submittedAt : null)}`}</p>
      {record.accuracyConfirmed === true && record.reviewConsent === true && (
        <p style={{ margin: '4px 0 0' }}>{T.confirmed}</p>
      )}
    </div>
  );
}
