import {
  useId,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { MaterialIcon } from '../widgets/material-icon';

export const AUTH_FIELD_TEXTS = {
  showPassword: 'Show password',
  hidePassword: 'Hide password',
};

export interface AuthTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly type?: 'text' | 'email' | 'password' | 'tel';
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly autoComplete?: string;
  readonly disabled?: boolean;
  readonly readOnly?: boolean;
  readonly autoFocus?: boolean;
  /** The keyboard's action key: "next" moves on, "done" submits; `onEnter` runs for either. */
  readonly enterKeyHint?: 'next' | 'done' | 'send' | 'go';
  readonly onEnter?: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly maxLength?: number;
  readonly placeholder?: string;
  readonly inputStyle?: CSSProperties;
  /** Drawn inside the field at its end (the password eye). */
  readonly trailing?: ReactNode;
}

/** A labelled text field of the sign-in pages. */
export function AuthTextField(props: AuthTextFieldProps) {
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || !props.onEnter) return;
    event.preventDefault();
    props.onEnter();
  };
  return (
    <div>
      <label htmlFor={id} className="tavo-field-label">
        {props.label}
      </label>
      <span style={{ position: 'relative', display: 'block' }}>
        <input
          id={id}
          ref={props.inputRef}
          className="tavo-text-field"
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          disabled={props.disabled}
          readOnly={props.readOnly}
          autoFocus={props.autoFocus}
          enterKeyHint={props.enterKeyHint}
          maxLength={props.maxLength}
          placeholder={props.placeholder}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={onKeyDown}
          style={{ width: '100%', ...(props.trailing ? { paddingRight: 48 } : {}), ...props.inputStyle }}
        />
        {props.trailing && (
          <span
            style={{
              position: 'absolute',
              right: 4,
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {props.trailing}
          </span>
        )}
      </span>
    </div>
  );
}

export type PasswordFieldProps = Omit<AuthTextFieldProps, 'type' | 'trailing'>;

/** A hidden-text field with an eye button that shows or hides what was typed. */
export function PasswordField(props: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const tip = hidden ? AUTH_FIELD_TEXTS.showPassword : AUTH_FIELD_TEXTS.hidePassword;
  return (
    <AuthTextField
      {...props}
      type={hidden ? 'password' : 'text'}
      trailing={
        <button
          type="button"
          aria-label={tip}
          title={tip}
          onClick={() => setHidden(!hidden)}
          style={{
            background: 'none',
            border: 0,
            padding: 10,
            color: 'var(--tavo-icon)',
            cursor: 'pointer',
            display: 'flex',
          }}
        >
          <MaterialIcon name={hidden ? 'visibility' : 'visibilityOff'} size={22} />
        </button>
      }
    />
  );
}

/** The red inline error under a sign-in form; nothing when there is none. */
export function InlineError({
  text,
  style,
}: {
  readonly text: string | null;
  readonly style?: CSSProperties;
}) {
  if (text === null) return null;
  return (
    <p role="alert" style={{ margin: 0, color: 'var(--tavo-danger)', textAlign: 'center', ...style }}>
      {text}
    </p>
  );
}

/** A small spinner inside a button. */
export function ButtonSpinner({ label }: { readonly label: string }) {
  return (
    <span
      className="tavo-spinner"
      role="progressbar"
      aria-label={label}
      style={{ display: 'inline-block', width: 20, height: 20, borderWidth: 3, verticalAlign: 'middle' }}
    />
  );
}

/** Takes the keyboard focus away (the keyboard closes). */
export function dropFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The scrolling, centred column of a sign-in page, on the sign-in backdrop. */
export function AuthPageColumn({
  children,
  center = true,
}: {
  readonly children?: ReactNode;
  /** Centre the column vertically (pages with a top bar start at the top). */
  readonly center?: boolean;
}) {
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div
        style={{
          minHeight: '100%',
          maxWidth: 420,
          margin: '0 auto',
          padding: `calc(${center ? 32 : 16}px + env(safe-area-inset-top, 0px)) 22px 32px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: center ? 'center' : 'flex-start',
          gap: 14,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The card that holds a sign-in form. */
export function AuthCard({ children }: { readonly children?: ReactNode }) {
  return (
    <div className="tavo-card" style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 18 }}>
      {children}
    </div>
  );
}

/** The field a six-digit code is typed into, offered to the keyboard's one-time-code fill. */
export function OneTimeCodeField({
  digitsOnly,
  onChange,
  ...props
}: Omit<AuthTextFieldProps, 'type' | 'inputMode' | 'autoComplete' | 'maxLength'> & {
  /** Drop everything but digits as they are typed. */
  readonly digitsOnly?: boolean;
}) {
  return (
    <AuthTextField
      {...props}
      inputMode="numeric"
      autoComplete="one-time-code"
      maxLength={digitsOnly ? 6 : undefined}
      onChange={(text) => onChange(digitsOnly ? text.replace(/\D/g, '').slice(0, 6) : text)}
    />
  );
}
