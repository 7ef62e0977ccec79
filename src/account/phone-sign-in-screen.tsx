/*
 * Signs a user in with a phone number and password that the backend checks. The number field hands
 * over the complete number, login sends it with the password through tavoLoginPhonePassword,
 * trades the returned token for a platform session and then opens the account. A failure at any of
 * these steps ends as text under the fields, which keep their content. The SMS button opens
 * sign-up in phone-only mode instead.
 */
import { useRef, useState } from 'react';
import { signInWithCustomToken } from '../platform/auth/sign-in';
import { platform } from '../platform/platform';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoAuthBackdrop } from '../widgets/tavo-auth-backdrop';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator } from '../ui/navigator';
import { tavoOpenSignedInAccount } from './account-entry';
import { signInErrorText } from './auth-error-text';
import { PHONE_PATTERN } from './contact-patterns';
import { AuthCard, AuthPageColumn, InlineError, PasswordField } from './auth-fields';
import { PhoneNumberField } from './phone-number-field';
import { TavoSignupOtp } from './signup-otp';
import { pageRoute } from '../ui/pages';

export const PHONE_SIGN_IN_TEXTS = {
  title: 'Phone login',
  heading: 'Sign in with phone',
  phone: 'Phone number',
  password: 'Password',
  signIn: 'Sign in',
  signingIn: 'Signing in...',
  sms: 'Use SMS code / Forgot phone password',
  missing: 'Enter your phone number and password.',
  couldNotSignIn: 'Could not sign in.',
};
const T = PHONE_SIGN_IN_TEXTS;

/** Sign-in with a phone number and the phone password the backend keeps (a custom token comes back). */
export function TavoPhoneSignInScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The complete number from PhoneNumberField, dial code included, not the text in the input;
  // empty until that field first reports a change.
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoadingState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read by login in place of the state, which a second press in the same render would still see
  // as false.
  const loadingRef = useRef(false);

  const setLoading = (value: boolean) => {
    loadingRef.current = value;
    setLoadingState(value);
  };

  const login = async () => {
    if (loadingRef.current) return;
    // The pattern sees the dial code as well: '1234' typed for Pakistan arrives as '+921234' and
    // is refused as too short.
    if (!PHONE_PATTERN.test(phone) || password === '') {
      setError(T.missing);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const result = await TavoSignupOtp.call('tavoLoginPhonePassword', { phone, password });
      // A reply without a string token goes to the catch below as an ordinary failure, before any
      // sign-in is tried.
      if (typeof result.token !== 'string') throw new Error('tavoLoginPhonePassword gave no token.');
      await signInWithCustomToken(platform().auth, result.token);
      if (!mounted.current) return;
      // Awaited so that the button stays busy until the account is open and a failure there is
      // shown here too. The callback lets that step check whether this screen still exists.
      await tavoOpenSignedInAccount(navigator, () => mounted.current);
    } catch (e) {
      if (mounted.current) setError(signInErrorText(e, () => T.couldNotSignIn));
    } finally {
      // Also runs after the early return above, when the screen is already gone.
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <TavoAuthBackdrop>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <TavoAppBar title={T.title} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <AuthPageColumn center={false}>
            <h2 style={{ margin: '8px 0 0', color: 'var(--tavo-text)', fontSize: 22 }}>{T.heading}</h2>
            <AuthCard>
              <PhoneNumberField label={T.phone} hint={T.phone} onChange={setPhone} disabled={loading} />
              <PasswordField
                label={T.password}
                autoComplete="current-password"
                enterKeyHint="done"
                onEnter={() => void login()}
                disabled={loading}
                value={password}
                onChange={setPassword}
              />
              <InlineError text={error} />
            </AuthCard>
            <button
              type="button"
              className="tavo-elevated-button"
              disabled={loading}
              onClick={() => void login()}
            >
              {loading ? T.signingIn : T.signIn}
            </button>
            <button
              type="button"
              className="tavo-text-button"
              disabled={loading}
              onClick={() => void navigator.push(pageRoute('signup', { phoneOnly: true }))}
            >
              {T.sms}
            </button>
          </AuthPageColumn>
        </div>
      </div>
    </TavoAuthBackdrop>
  );
}
