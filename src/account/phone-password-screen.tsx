/*
 * Takes a new password twice, checks it on the device and has the backend store it through
 * tavoSetPhonePassword. A save goes from the local checks to the call and then either removes this
 * route with true as its answer or shows the error with both fields kept. The saving flag ties
 * these together: it disables the inputs and the button, blocks back through the pop guard and
 * stops a second save.
 */
import { useRef, useState } from 'react';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoAuthBackdrop } from '../widgets/tavo-auth-backdrop';
import { useMountedRef } from '../ui/use-mounted-ref';
import { usePopGuard, useRoute } from '../ui/navigator';
import { AuthCard, AuthPageColumn, dropFocus, InlineError, PasswordField } from './auth-fields';
import { newPasswordLengthOk } from './contact-patterns';
import { TavoSignupOtp, tavoCallErrorText } from './signup-otp';

export const PHONE_PASSWORD_TEXTS = {
  title: 'Create password',
  heading: 'Phone verified',
  intro: 'Create a password to sign in next time using your phone number.',
  newPassword: 'New password',
  confirm: 'Confirm password',
  save: 'Save password & continue',
  saving: 'Saving...',
  badLength: 'Use a password with 8 to 128 characters.',
  mismatch: 'Passwords do not match.',
};
const T = PHONE_PASSWORD_TEXTS;

/**
 * Sets the phone password right after an SMS sign-in; closes with true once it is saved. Leaving
 * without saving gives no answer, and back does nothing while the password is being saved.
 */
export function TavoPhonePasswordScreen() {
  const route = useRoute();
  const mounted = useMountedRef();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [saving, setSavingState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State reaches save only with the next render, so a second tap or Enter in the same render
  // would still see false; the ref is current at once. setSaving keeps both in step.
  const savingRef = useRef(false);
  const confirmRef = useRef<HTMLInputElement>(null);
  // Back stays blocked while the request runs, so the caller does not get an empty answer for a
  // password that is being stored.
  usePopGuard(!saving);

  const setSaving = (value: boolean) => {
    savingRef.current = value;
    setSavingState(value);
  };

  const save = async () => {
    if (savingRef.current) return;
    // Length comes before the confirmation, so a password that fails both shows the length
    // message. The password goes in untrimmed.
    if (!newPasswordLengthOk(password)) {
      setError(T.badLength);
      return;
    }
    if (confirm !== password) {
      setError(T.mismatch);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await TavoSignupOtp.call('tavoSetPhonePassword', { password });
      // saving is still true here and the guard still refuses back, so the route is removed
      // directly; true goes to whoever pushed it.
      if (mounted.current && route) route.navigator?.removeRoute(route, true);
    } catch (e) {
      if (mounted.current) setError(tavoCallErrorText(e));
    } finally {
      // Runs after success too; by then the screen may be gone, hence the check.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <TavoAuthBackdrop>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <TavoAppBar title={T.title} />
        <div style={{ flex: 1, minHeight: 0 }} onTouchMove={dropFocus}>
          <AuthPageColumn center={false}>
            <h2 style={{ margin: '8px 0 0', color: 'var(--tavo-text)', fontSize: 22 }}>{T.heading}</h2>
            <p style={{ margin: 0, color: 'var(--tavo-text-muted)' }}>{T.intro}</p>
            <AuthCard>
              <PasswordField
                label={T.newPassword}
                autoComplete="new-password"
                enterKeyHint="next"
                onEnter={() => confirmRef.current?.focus()}
                disabled={saving}
                value={password}
                onChange={setPassword}
              />
              <PasswordField
                label={T.confirm}
                autoComplete="new-password"
                enterKeyHint="done"
                onEnter={() => void save()}
                inputRef={confirmRef}
                disabled={saving}
                value={confirm}
                onChange={setConfirm}
              />
              <InlineError text={error} />
            </AuthCard>
            <button
              type="button"
              className="tavo-elevated-button"
              disabled={saving}
              onClick={() => void save()}
            >
              {saving ? T.saving : T.save}
            </button>
          </AuthPageColumn>
        </div>
      </div>
    </TavoAuthBackdrop>
  );
}
