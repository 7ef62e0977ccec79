/*
 * Turns a picked country and loosely typed digits into one phone number string with its dial code.
 * The field keeps the raw text and the country in its own state and, on each edit or pick, hands
 * its parent the rebuilt number; that number may still be invalid, since validity here only
 * decides whether the warning shows. The picker runs in a dialog over a country list built once
 * from libphonenumber-js and then shared, and the same digit stripping serves both building and
 * checking.
 */
import {
  getCountries,
  getCountryCallingCode,
  isValidPhoneNumber,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js';
import { useMemo, useState } from 'react';
import { showDialog } from '../ui/dialog';
import { useNavigator } from '../ui/navigator';

export const PHONE_FIELD_TEXTS = {
  search: 'Search country',
  invalid: 'Invalid Mobile Number',
  country: 'Country',
};
const T = PHONE_FIELD_TEXTS;

/**
 * Only the first selection; the picker's list stays in name order.
 */
export const DEFAULT_PHONE_COUNTRY: CountryCode = 'PK';

/**
 * One row of the picker. dialCode includes its plus sign, which countryMatches counts on.
 */
export interface PhoneCountry {
  readonly code: CountryCode;
  readonly name: string;
  readonly dialCode: string;
}

/**
 * Filled by the first phoneCountries call and then handed to every caller as the same array, so
 * nobody may reorder or change it.
 */
let countries: readonly PhoneCountry[] | null = null;

/** Every country the number field offers, by English name. */
export function phoneCountries(): readonly PhoneCountry[] {
  if (countries) return countries;
  const names = new Intl.DisplayNames(['en'], { type: 'region' });
  countries = getCountries()
    .map((code) => ({
      code,
      name: names.of(code) ?? code,
      dialCode: `+${getCountryCallingCode(code)}`,
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return countries;
}

/**
 * The code must be one that getCountries lists, as the default and the picked ones are; otherwise
 * find gives undefined and reading the name while rendering throws.
 */
function countryOf(code: CountryCode): PhoneCountry {
  return phoneCountries().find((c) => c.code === code)!;
}

/**
 * The complete number for what was typed in `country`: the international form when it is a valid
 * number there (a national leading 0 dropped), else the country code and the digits as typed.
 */
export function completePhoneNumber(country: CountryCode, typed: string): string {
  const digits = typed.replace(/\D/g, '');
  // Digits that are not valid yet skip the parser and keep their leading 0: in PK '0300' gives
  // '+920300', while '03001234567' gives '+923001234567'.
  if (digits !== '' && isValidPhoneNumber(digits, country)) {
    const parsed = parsePhoneNumberFromString(digits, country);
    if (parsed) return parsed.number;
  }
  return `+${getCountryCallingCode(country)}${digits}`;
}

/** Whether the typed digits make a valid number in `country`. */
export function isValidTypedNumber(country: CountryCode, typed: string): boolean {
  const digits = typed.replace(/\D/g, '');
  return digits !== '' && isValidPhoneNumber(digits, country);
}

/** Matches a country by name, dial code or ISO code. */
export function countryMatches(country: PhoneCountry, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  // The plus is put in front when missing, so a dial code matches from its start: '92' finds +92
  // but '2' does not. A name matches anywhere, an ISO code only in full.
  return (
    country.name.toLowerCase().includes(q) ||
    country.dialCode.includes(q.replace(/^\+?/, '+')) ||
    country.code.toLowerCase() === q
  );
}

export interface PhoneNumberFieldProps {
  /** The label above the field; the sign-up form has none, only the hint. */
  readonly label?: string;
  readonly hint: string;
  /** Called on every change with the complete number, country code included. */
  readonly onChange: (completeNumber: string) => void;
  /** Ignores touches; `dimmed` also draws it at half opacity. */
  readonly disabled?: boolean;
  readonly dimmed?: boolean;
  readonly onEnter?: () => void;
}

/** An international phone number: a searchable country picker (Pakistan first) and the number. */
export function PhoneNumberField({
  label,
  hint,
  onChange,
  disabled,
  dimmed,
  onEnter,
}: PhoneNumberFieldProps) {
  const navigator = useNavigator();
  const [country, setCountry] = useState<CountryCode>(DEFAULT_PHONE_COUNTRY);
  // Kept as typed, spaces and dashes included. The parent hears nothing on mount, so its own
  // starting value stands until the first edit or pick.
  const [typed, setTyped] = useState('');
  const selected = countryOf(country);
  // An empty field is not flagged, though it would not count as valid either.
  const invalid = typed !== '' && !isValidTypedNumber(country, typed);

  const pickCountry = async () => {
    const picked = await showDialog<CountryCode>((close) => <CountryPicker onPick={close} />, { navigator });
    if (!picked) return;
    setCountry(picked);
    // The same digits make another number in another country: '7400123456' becomes '+447400123456'
    // after picking GB. The parent must therefore be told although the text did not change.
    onChange(completePhoneNumber(picked, typed));
  };

  return (
    <div
      style={{
        opacity: dimmed ? 0.5 : 1,
        pointerEvents: disabled ? 'none' : undefined,
      }}
      aria-disabled={disabled || undefined}
    >
      <div>
        {label !== undefined && (
          <span className="tavo-field-label" aria-hidden>
            {label}
          </span>
        )}
        <span style={{ display: 'flex', gap: 8 }}>
          <button
            type="button"
            className="tavo-text-field"
            aria-label={`${T.country}: ${selected.name} ${selected.dialCode}`}
            disabled={disabled}
            onClick={() => void pickCountry()}
            style={{ width: 'auto', flex: 'none', cursor: 'pointer', whiteSpace: 'nowrap' }}
          >
            {selected.code} {selected.dialCode}
          </button>
          <input
            className="tavo-text-field"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            aria-label={label ?? hint}
            placeholder={hint}
            disabled={disabled}
            value={typed}
            onChange={(e) => {
              setTyped(e.target.value);
              // typed still holds the previous text in this render, so the event's value is used.
              onChange(completePhoneNumber(country, e.target.value));
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && onEnter) {
                e.preventDefault();
                onEnter();
              }
            }}
            style={{ flex: 1, minWidth: 0 }}
          />
        </span>
      </div>
      {invalid && (
        <p style={{ margin: '6px 4px 0', fontSize: 12, color: 'var(--tavo-danger)' }}>{T.invalid}</p>
      )}
    </div>
  );
}

function CountryPicker({ onPick }: { readonly onPick: (code: CountryCode) => void }) {
  const [query, setQuery] = useState('');
  // The filter runs again only when the query changes; an empty query shows the whole list.
  const shown = useMemo(() => phoneCountries().filter((c) => countryMatches(c, query)), [query]);
  return (
    <div
      className="tavo-dialog"
      style={{ width: 320, maxWidth: '100%', height: '70vh', display: 'flex', flexDirection: 'column' }}
    >
      <input
        className="tavo-text-field"
        aria-label={T.search}
        placeholder={T.search}
        autoFocus
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      <div role="listbox" aria-label={T.country} style={{ overflowY: 'auto', marginTop: 8, flex: 1 }}>
        {shown.map((c) => (
          <button
            key={c.code}
            type="button"
            role="option"
            aria-selected={false}
            onClick={() => onPick(c.code)}
            style={{
              display: 'flex',
              gap: 12,
              width: '100%',
              padding: '10px 4px',
              background: 'none',
              border: 0,
              color: 'var(--tavo-text)',
              textAlign: 'left',
              cursor: 'pointer',
              fontSize: 15,
            }}
          >
            <span aria-hidden style={{ width: 28, color: 'var(--tavo-text-muted)' }}>
              {c.code}
            </span>
            <span style={{ flex: 1 }}>{c.name}</span>
            <span style={{ color: 'var(--tavo-text-muted)' }}>{c.dialCode}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
