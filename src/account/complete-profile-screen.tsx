/*
 * Collects the name, birthdate and gender a new account must give, checks them locally and saves
 * them through one backend call. The name is typed, while the birthdate comes only from the
 * picker, which fills the read-only field. Submitting runs the checks, forces a token refresh,
 * saves, and then opens the main navigation without keeping earlier routes. The busy flag holds
 * back the picker and a second submit while a save runs, and failed checks and failed calls end up
 * in the same error line.
 */
import { NAME_REFUSAL_TEXTS, nameRefusal } from '../../shared/profiles/reserved-names';
import { useState } from 'react';
import { log } from '../../shared/core/log';
import { withTimeout } from '../core/with-timeout';
import { signedInUid } from '../data/signed-in-account';
import { platform } from '../platform/platform';
import { AppLogo } from '../widgets/app-logo';
import { TavoAuthBackdrop } from '../widgets/tavo-auth-backdrop';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator, usePopGuard } from '../ui/navigator';
import { showBirthdatePicker } from './birthdate-picker';
import {
  formatBirthdate,
  tavoAdultBirthdateLimit,
  tavoIsAdultBirthdate,
} from '../../shared/account/profile-age';
import { profileSaveErrorText } from './profile-save-error';
import { TavoSignupOtp } from './signup-otp';
import { pageRoute } from '../ui/pages';

export const COMPLETE_PROFILE_TEXTS = {
  title: 'Complete Your Profile',
  subtitle: 'Just a few more details — then you’re ready',
  name: 'Name',
  birthdate: 'Date of birth (YYYY-MM-DD)',
  adultOnly: 'You must be 18 or older to use Tavo Dode.',
  pickerHeading: 'Tavo Dode is for ages 18 and above',
  male: 'Male',
  female: 'Female',
  country: 'Country/Region',
  countryNote: 'Set automatically at signup',
  continue: 'Continue',
  sessionEnded: 'Your session has ended. Please sign in again.',
  enterName: 'Enter your name',
  selectGender: 'Select your gender',
};
const T = COMPLETE_PROFILE_TEXTS;

/**
 * These strings serve both as the selected state and as the value sent to the backend, so changing
 * one changes the request; the visible labels come from the texts above.
 */
type Gender = 'Male' | 'Female';

/**
 * Goes back whole calendar years and clamps the day to the target month. From 29 February 2024, 25
 * years back gives 28 February 1999, because that February has 28 days.
 */
function yearsBack(today: Date, years: number): Date {
  const year = today.getFullYear() - years;
  // Day 0 of the next month is the last day of this one. It works for December too, where month
  // index 12 rolls into the next year and day 0 steps back to 31 December.
  const lastDay = new Date(year, today.getMonth() + 1, 0).getDate();
  // Without the clamp, Date would roll 29 February 1999 over to 1 March.
  return new Date(year, today.getMonth(), Math.min(today.getDate(), lastDay));
}

/** The adult profile a new account completes before it can use the app. */
export function CompleteProfileScreen({ name }: { name?: string }) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The initializer runs on the first render only, so a later change of the prop does not
  // overwrite what was typed. Only null or undefined falls through to the display name; an empty
  // name prop is kept.
  const [nameText, setNameText] = useState(() => name ?? platform().auth.currentUser?.displayName ?? '');
  const [birthdateText, setBirthdateText] = useState('');
  // Set together with the text above: the Date reopens the picker on the earlier choice, the text
  // is what gets age-checked and sent.
  const [picked, setPicked] = useState<Date | null>(null);
  const [gender, setGender] = useState<Gender | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // There is no way back from here: the account must complete its profile first.
  usePopGuard(false);

  // Offers dates from 130 years ago up to the adult limit, starting at the earlier choice or, the
  // first time, at 25 years ago.
  const pickBirthdate = async () => {
    if (busy) return;
    const today = new Date();
    const date = await showBirthdatePicker({
      first: yearsBack(today, 130),
      last: tavoAdultBirthdateLimit(),
      initial: picked ?? yearsBack(today, 25),
      heading: T.pickerHeading,
      navigator,
    });
    // Closing the picker without a date leaves the earlier choice in place.
    if (!date || !mounted.current) return;
    setPicked(date);
    setBirthdateText(formatBirthdate(date));
  };

  const submit = async () => {
    if (busy) return;
    const user = platform().auth.currentUser;
    // Remembered before the awaits, so that the account can be compared again once the save is
    // done.
    const uid = signedInUid();
    const trimmed = nameText.trim();
    // The backend's own words for a name it would refuse, without the round trip.
    const refusal = nameRefusal(trimmed);
    // The first failing check wins, in the order session, name, birthdate, gender, so one message
    // shows at a time.
    let problem: string | null = null;
    if (!user || !uid) problem = T.sessionEnded;
    else if (!trimmed) problem = T.enterName;
    else if (refusal) problem = NAME_REFUSAL_TEXTS[refusal];
    else if (!picked || !tavoIsAdultBirthdate(birthdateText)) problem = T.adultOnly;
    else if (!gender) problem = T.selectGender;
    // A missing user has already set a problem; testing it again lets TypeScript treat the user as
    // non-null below.
    if (problem || !user) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    // Takes the focus off the field, which also closes an on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    try {
      log('TAVO_PROFILE_SAVE', 'refreshing session');
      // True forces a new id token instead of the cached one. If this fails or times out, control
      // jumps to the catch and nothing is saved.
      await withTimeout(15_000, user.getIdToken(true));
      log('TAVO_PROFILE_SAVE', 'saving profile');
      await withTimeout(
        30_000,
        TavoSignupOtp.call('tavoSaveAdultProfile', {
          name: trimmed,
          gender,
          birthdate: birthdateText,
          complete: true,
        }),
      );
      log('TAVO_PROFILE_SAVE', 'saved');
      // The save may have outlived the screen or the session. If another account is signed in by
      // now, the main navigation must not open for it as a fresh sign-up.
      if (!mounted.current || signedInUid() !== uid) return;
      // The main navigation opens the new account's first party room on top of itself.
      void navigator.pushAndRemoveUntil(pageRoute('mainNav', { signupEntry: true }), () => false);
    } catch (e) {
      if (mounted.current) setError(profileSaveErrorText(e));
    } finally {
      // Runs after the early return above as well, so a screen that stays open becomes usable
      // again.
      if (mounted.current) setBusy(false);
    }
  };

  // A plain function returning markup, not a component, so both buttons share this screen's gender
  // state; aria-pressed tells screen readers which one is chosen.
  const genderButton = (value: Gender) => (
    <button
      type="button"
      aria-pressed={gender === value}
      className={gender === value ? 'tavo-filled-button' : 'tavo-outlined-button'}
      style={{ flex: 1 }}
      onClick={() => setGender(value)}
    >
      {value === 'Male' ? T.male : T.female}
    </button>
  );

  return (
    <TavoAuthBackdrop>
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <div
          style={{
            maxWidth: 420,
            margin: '0 auto',
            padding: 'calc(40px + env(safe-area-inset-top, 0px)) 22px 32px',
            display: 'flex',
            flexDirection: 'column',
            gap: 14,
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <AppLogo size={70} />
          </div>
          <h1 style={{ margin: 0, textAlign: 'center', color: 'var(--tavo-primary)', fontSize: 24 }}>
            {T.title}
          </h1>
          <p style={{ margin: 0, textAlign: 'center', color: 'var(--tavo-text-muted)' }}>{T.subtitle}</p>
          <div
            className="tavo-card"
            style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 18 }}
          >
            <input
              className="tavo-text-field"
              aria-label={T.name}
              placeholder={T.name}
              value={nameText}
              onChange={(e) => setNameText(e.target.value)}
            />
            <div>
              <input
                className="tavo-text-field"
                aria-label={T.birthdate}
                placeholder={T.birthdate}
                readOnly
                value={birthdateText}
                onClick={() => void pickBirthdate()}
              />
              <p style={{ margin: '6px 4px 0', fontSize: 12, color: 'var(--tavo-text-muted)' }}>
                {T.adultOnly}
              </p>
            </div>
            <div style={{ display: 'flex', gap: 12 }}>
              {genderButton('Male')}
              {genderButton('Female')}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, color: 'var(--tavo-text-muted)' }}>
              <div style={{ flex: 1 }}>
                <div style={{ color: 'var(--tavo-text)' }}>{T.country}</div>
                <div style={{ fontSize: 12 }}>{T.countryNote}</div>
              </div>
              <span aria-hidden>🔒</span>
            </div>
          </div>
          {error !== null && (
            <p role="alert" style={{ margin: 0, color: 'var(--tavo-danger)', textAlign: 'center' }}>
              {error}
            </p>
          )}
          <button
            type="button"
            className="tavo-elevated-button"
            disabled={busy}
            onClick={() => void submit()}
          >
            {busy ? <span className="tavo-spinner" aria-label="Saving" /> : T.continue}
          </button>
        </div>
      </div>
    </TavoAuthBackdrop>
  );
}
