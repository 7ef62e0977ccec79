/*
 * Lets the signed-in user apply to an agency with personal details, an invite and a live selfie,
 * and shows how the application stands. The page watches two documents, the user's request and the
 * user's profile, and picks one view from them; a submission or cancellation does not set that
 * view itself, the changed request does when its watch delivers it. The busy flag lives in the
 * page and is shared with the form, so a capture, a submission and a cancellation lock the same
 * buttons. After awaited work, the code checks that the page is still mounted before it touches
 * state.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { pickRefusalText } from '../platform/device/picked-picture';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { AppBackground } from '../widgets/app-background';
import { useMountedRef } from '../ui/use-mounted-ref';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { callAgency, callFailureNotice } from './agency-calls';
import { useLoad } from './agency-loads';
import { compressIdentityPhotoInBackground, IDENTITY_PHOTO_MAX_INPUT } from './tavo-identity-photo';

export const JOIN_AGENCY_TEXTS = {
  title: 'Join an Agency',
  signInTitle: 'Sign in required',
  signInText: 'Sign in to apply to an agency.',
  loadRequest: 'Could not load request',
  reopen: 'Reopen this page to try again.',
  theAgency: 'the agency',
  pendingTitle: 'Request pending',
  pendingText: (name: string) => `Waiting for the owner of ${name}.`,
  cancel: 'Cancel request',
  joinedTitle: 'Agency joined',
  joinedText: (name: string) => `You are now a host of ${name}.`,
  rejectedTitle: 'Request rejected',
  rejectedText: 'You can send a new application.',
  applyAgain: 'Apply again',
  loadProfile: 'Could not load profile',
  profileTitle: 'Profile required',
  profileText: 'Complete your Tavo Dode profile first.',
  memberText: 'Your account already belongs to an agency.',
  account: 'Tavo Dode account',
  id: 'Tavo Dode ID',
  profileName: 'Profile name',
  none: '\u2014',
  personal: 'Personal details',
  fullName: 'Full legal name',
  phone: 'Phone number',
  phoneHint: '+92 300 1234567',
  location: 'City / Country',
  verification: 'Agency & verification',
  invite: 'Agency invite link',
  inviteHint: 'Paste invite link or code',
  capture: 'Capture live selfie',
  retake: 'Retake selfie',
  note: 'Tavo Dode admins can view your personal details and selfie.',
  submit: 'Submit application',
  wait: 'Please wait\u2026',
  required: 'Required',
  clearer: 'Take a clearer selfie and try again.',
  camera: 'Could not open the camera. Check its permission and retry.',
  needSelfie: 'Capture a live selfie before submitting.',
  sent: 'Application sent to the agency owner.',
  sendFailed: 'Could not send the application.',
  cancelFailed: 'Could not cancel the request.',
  retry: 'Retry',
} as const;
const T = JOIN_AGENCY_TEXTS;

/**
 * The request document is keyed by uid, so an account has one request at a time and a new
 * application is followed through this same watch.
 */
const openRequest = (uid: string) =>
  tavoDisplaySnapshots(doc(platform().firestore, 'host_join_requests', uid));
const openUser = (uid: string) => tavoDisplaySnapshots(doc(platform().firestore, 'users', uid));

/**
 * Document fields are untyped; anything but a string reads as empty, so the || fallbacks after it
 * take over.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Turns the bytes into the base64 string the call carries. The spread passes one argument per
 * byte, and engines limit how many a call may take, so the bytes go in slices of 0x8000 (32,768).
 * A 70,000-byte selfie takes three rounds of 32,768, 32,768 and 4,464 bytes; an empty array gives
 * an empty string.
 */
function base64(bytes: Uint8Array): string {
  let raw = '';
  for (let i = 0; i < bytes.length; i += 0x8000) raw += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(raw);
}

/**
 * Without an action no button is drawn; busy left out leaves the button enabled, as for the two
 * retry actions.
 */
function StatusView({
  title,
  message,
  action,
  onAction,
  busy,
}: {
  readonly title: string;
  readonly message: string;
  readonly action?: string;
  readonly onAction?: () => void;
  readonly busy?: boolean;
}) {
  return (
    <div style={centered}>
      <h2 style={{ color: '#fff', margin: '0 0 8px' }}>{title}</h2>
      <p style={{ color: 'rgba(255,255,255,0.8)', margin: '0 0 16px' }}>{message}</p>
      {action && (
        <button type="button" className="tavo-text-button" disabled={busy} onClick={onAction}>
          {action}
        </button>
      )}
    </div>
  );
}

function Section({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <section className="tavo-card" style={sectionCard}>
      <h3 style={{ color: '#fff', margin: '0 0 8px', fontSize: 15 }}>
        <span aria-hidden="true">{icon}</span> {title}
      </h3>
      {children}
    </section>
  );
}

interface FormProps {
  readonly user: Readonly<Record<string, unknown>>;
  /**
   * The revision of the request this application would replace, undefined when there is none.
   */
  readonly revision: unknown;
  readonly busy: boolean;
  readonly setBusy: (busy: boolean) => void;
  /**
   * Mounted state of the whole page, not of this form. The request's watch can replace the form
   * with the pending view before the submission returns, and the page's busy flag must still be
   * cleared then, or the Cancel button would stay disabled.
   */
  readonly open: { readonly current: boolean };
  readonly onSent: () => void;
}

function ApplicationForm({ user, revision, busy, setBusy, open, onSent }: FormProps) {
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [location, setLocation] = useState('');
  const [invite, setInvite] = useState('');
  const [selfie, setSelfie] = useState<Uint8Array | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [validated, setValidated] = useState(false);

  // Each new selfie gets its own object URL, and the cleanup revokes the old one when the selfie
  // changes or the form unmounts; without that the image data would stay in memory. With no selfie
  // the effect leaves preview alone, so submit clears it itself.
  useEffect(() => {
    if (!selfie) return;
    const address = URL.createObjectURL(new Blob([selfie as BlobPart], { type: 'image/jpeg' }));
    setPreview(address);
    return () => URL.revokeObjectURL(address);
  }, [selfie]);

  const capture = async () => {
    setBusy(true);
    try {
      const photo = await platform().device.pickImage({
        source: 'camera',
        preferredCamera: 'front',
        maxWidth: 2000,
        maxHeight: 2000,
        quality: 96,
      });
      // No photo is no error: nothing is shown, and the finally block still releases busy.
      if (!photo || !open.current) return;
      const bytes = await photo.bytes();
      // A photo above the limit is not handed to the compressor. It becomes null and ends in the
      // same notice as a compression that gives nothing.
      const compressed =
        bytes.length > IDENTITY_PHOTO_MAX_INPUT ? null : await compressIdentityPhotoInBackground(bytes);
      if (!open.current) return;
      // A failed retake does not touch the selfie taken before, which can still be submitted.
      if (!compressed) void showSnackBar(T.clearer);
      else setSelfie(compressed);
    } catch (error) {
      // A photo the picker could not bring within the limits says so, not that the camera failed.
      if (open.current) void showSnackBar(pickRefusalText(error) ?? T.camera);
    } finally {
      if (open.current) setBusy(false);
    }
  };

  // Rebuilt on every render, in the order submit destructures them; a new field has to be added in
  // the same place in both. Trimming makes a value of spaces count as missing.
  const values = [fullName, phone, location, invite].map((value) => value.trim());
  const submit = async () => {
    if (busy) return;
    // Set before the checks so that the empty fields show their Required mark; it stays on until a
    // submission succeeds.
    setValidated(true);
    if (values.some((value) => value === '')) return;
    if (!selfie) {
      void showSnackBar(T.needSelfie);
      return;
    }
    setBusy(true);
    try {
      const [trimmedName, trimmedPhone, trimmedLocation, trimmedInvite] = values;
      await callAgency('tavoSubmitAgencyHostRequest', {
        fullName: trimmedName,
        phone: trimmedPhone,
        location: trimmedLocation,
        invite: trimmedInvite,
        selfie: base64(selfie),
        previousRevision: revision ?? null,
      });
      if (!open.current) return;
      // Cleared after success alone, so a failed call leaves the fields and the selfie for another
      // try.
      setFullName('');
      setPhone('');
      setLocation('');
      setInvite('');
      setSelfie(null);
      setPreview(null);
      setValidated(false);
      onSent();
      void showSnackBar(T.sent);
    } catch (error) {
      // A refusal by the server is shown in its own words, a failure such as a lost connection as
      // the fallback text.
      if (open.current) void showSnackBar(callFailureNotice(error, T.sendFailed));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and React would remount the input and drop the focus after a keystroke.
  const input = (
    label: string,
    value: string,
    set: (value: string) => void,
    options: { max: number; type?: string; hint?: string; autoComplete?: string },
  ) => (
    <label style={{ display: 'block', margin: '8px 0' }}>
      <span style={{ color: 'rgba(255,255,255,0.8)', fontSize: 12 }}>{label}</span>
      <input
        className="tavo-text-field"
        style={{ width: '100%', boxSizing: 'border-box' }}
        aria-label={label}
        maxLength={options.max}
        type={options.type ?? 'text'}
        placeholder={options.hint}
        autoComplete={options.autoComplete}
        disabled={busy}
        value={value}
        onChange={(event) => set(event.target.value)}
      />
      {validated && value.trim() === '' && (
        <span style={{ color: '#ff8a80', fontSize: 12 }}>{T.required}</span>
      )}
    </label>
  );
  const name = text(user.name) || text(user.displayName);
  // Keeps an id of 0, which a plain falsy test would turn into the dash; a numeric 1001 becomes
  // "1001".
  const userID = user.userID === undefined || user.userID === null ? '' : String(user.userID);
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ maxWidth: 560, margin: '0 auto', padding: 16 }}>
        <Section icon={'\u{1F464}'} title={T.account}>
          <div style={row}>
            <span>{T.id}</span>
            <span>{userID || T.none}</span>
          </div>
          <div style={row}>
            <span>{T.profileName}</span>
            <span>{name || T.none}</span>
          </div>
        </Section>
        <Section icon={'\u{1F4DD}'} title={T.personal}>
          {input(T.fullName, fullName, setFullName, { max: 120, autoComplete: 'name' })}
          {input(T.phone, phone, setPhone, { max: 32, type: 'tel', hint: T.phoneHint })}
          {input(T.location, location, setLocation, { max: 150 })}
        </Section>
        <Section icon={'\u{1F6E1}'} title={T.verification}>
          {input(T.invite, invite, setInvite, { max: 512, type: 'url', hint: T.inviteHint })}
          {selfie && preview && (
            <img
              src={preview}
              alt=""
              style={{ width: 84, height: 84, objectFit: 'cover', borderRadius: 12 }}
            />
          )}
          <button
            type="button"
            className="tavo-outlined-button"
            disabled={busy}
            onClick={() => void capture()}
          >
            {selfie ? T.retake : T.capture}
          </button>
          <p style={{ color: 'rgba(255,255,255,0.7)', fontSize: 12 }}>{T.note}</p>
        </Section>
        <button
          type="button"
          className="tavo-elevated-button"
          style={{ width: '100%' }}
          disabled={busy}
          onClick={() => void submit()}
        >
          {busy ? T.wait : T.submit}
        </button>
      </div>
    </div>
  );
}

/** A user's request to host under an agency: the form, or the request's state once sent. */
export function JoinAgencyScreen() {
  // The account is fixed when the page opens: a sign-in change never moves its watches or calls.
  const [uid] = useState(() => signedInUid());
  const { state: request, retry: retryRequest } = useLoad(uid, openRequest);
  const { state: user, retry: retryUser } = useLoad(uid, openUser);
  const [busy, setBusy] = useState(false);
  // Lets the user past the rejected view without changing the request. It goes back to false after
  // a submission or a cancellation; left true, a later rejection would be skipped and the form
  // shown at once.
  const [reapply, setReapply] = useState(false);
  const open = useMountedRef();

  const cancel = async (revision: unknown) => {
    if (busy) return;
    setBusy(true);
    try {
      await callAgency('tavoCancelAgencyHostRequest', { revision: revision ?? null });
      if (open.current) setReapply(false);
    } catch (error) {
      if (open.current) void showSnackBar(callFailureNotice(error, T.cancelFailed));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  // The order of the cases matters: the request is judged before the profile, so a pending or
  // approved request shows even when the profile cannot be loaded.
  let body: ReactNode;
  if (uid === null) body = <StatusView title={T.signInTitle} message={T.signInText} />;
  else if (request.status === 'error') {
    body = <StatusView title={T.loadRequest} message={T.reopen} action={T.retry} onAction={retryRequest} />;
  } else if (request.status === 'waiting') body = <Spinner />;
  else {
    // No request document gives an empty object, whose missing status falls through to the profile
    // checks and the form.
    const data = request.value.data() ?? {};
    const agencyName = text(data.agencyName) || T.theAgency;
    const revision = data.revision;
    if (data.status === 'pending') {
      body = (
        <StatusView
          title={T.pendingTitle}
          message={T.pendingText(agencyName)}
          action={T.cancel}
          busy={busy}
          onAction={() => void cancel(revision)}
        />
      );
    } else if (data.status === 'approved') {
      body = <StatusView title={T.joinedTitle} message={T.joinedText(agencyName)} />;
    } else if (data.status === 'rejected' && !reapply) {
      body = (
        <StatusView
          title={T.rejectedTitle}
          message={T.rejectedText}
          action={T.applyAgain}
          busy={busy}
          onAction={() => setReapply(true)}
        />
      );
    } else if (user.status === 'error') {
      body = <StatusView title={T.loadProfile} message={T.reopen} action={T.retry} onAction={retryUser} />;
    } else if (user.status === 'waiting') {
      body = <Spinner />;
    } else if (!user.value.exists()) {
      body = <StatusView title={T.profileTitle} message={T.profileText} />;
    } else {
      const fields = user.value.data() ?? {};
      // Either field marks a member, so the owner of an agency cannot apply either. Null, missing
      // and empty values count as no agency: agencyId "" with ownedAgencyId "AG1" gives true.
      const member = [fields.agencyId, fields.ownedAgencyId].some(
        (value) => value !== undefined && value !== null && String(value) !== '',
      );
      body = member ? (
        <StatusView title={T.joinedTitle} message={T.memberText} />
      ) : (
        <ApplicationForm
          user={fields}
          revision={revision}
          busy={busy}
          setBusy={setBusy}
          open={open}
          onSent={() => setReapply(false)}
        />
      );
    }
  }
  return (
    <AppBackground>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <TavoAppBar title={T.title} />
        <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      </div>
    </AppBackground>
  );
}

function Spinner() {
  return (
    <div style={centered}>
      <span className="tavo-spinner" role="progressbar" />
    </div>
  );
}

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has finished loading.
 */
const centered: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  padding: 24,
  boxSizing: 'border-box',
};
const sectionCard: CSSProperties = {
  padding: 14,
  marginBottom: 14,
  borderRadius: 16,
  background: 'rgba(0,0,0,0.35)',
};
const row: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  color: '#fff',
  fontSize: 14,
  padding: '4px 0',
};
