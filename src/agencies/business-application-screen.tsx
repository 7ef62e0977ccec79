/*
 * Collects a role's business application in five steps and submits it, or shows the one already
 * submitted. The form first reads the signed-in account and goes no further without a complete
 * profile summary. Typed answers live in a ref and photos in state, both owned by the form, so
 * they survive moving between steps. The main button validates the current step and moves on, and
 * on the fifth step it sends answers, photos and both confirmations in a single call. One busy
 * flag spans capturing and submitting, disabling the inputs and holding back navigation meanwhile.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { signedInUid } from '../data/signed-in-account';
import { pickRefusalText } from '../platform/device/picked-picture';
import { doc, getDoc } from '../platform/firestore/firestore';
import { functionsErrorCode } from '../platform/functions/functions-error';
import { ID_CARD_CAMERA_CHANNEL, PlatformError } from '../platform/native/id-card-camera-channel';
import { platform } from '../platform/platform';
import { AppBackground } from '../widgets/app-background';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator, usePopGuard } from '../ui/navigator';
import { resolveNavigator, type NavigatorState } from '../ui/navigator-state';
import { bdCallBusiness } from './bd-business-call';
import { BdIcon } from './bd-icons';
import { tavoBusinessRoleTitle } from '../../shared/agencies/business-roles';
import {
  BUSINESS_APPLICATION_FIELDS,
  businessFieldError,
  businessFieldLabel,
  type BusinessField,
  type BusinessFieldKey,
} from '../../shared/agencies/business-application-fields';
import {
  applicationDate,
  roleQuestion,
  SECURITY_QUESTION,
  TavoBusinessApplicationDetails,
} from './business-application-details';
import { Tick } from './business-widgets';
import { compressIdentityPhotoInBackground, IDENTITY_PHOTO_MAX_INPUT } from './tavo-identity-photo';

/** Calls a business application callable and answers its result map; errors pass through. */
export const tavoBusinessApplicationCall = bdCallBusiness;

/**
 * The leading space in the application text matters, because the screen appends it directly to the
 * role title.
 */
export const BUSINESS_APPLICATION_TEXTS = {
  application: ' Application',
  loadFailed: 'Could not load the application.',
  notFound: 'Application not found.',
  profile: 'Complete your Tavo Dode profile before applying.',
  // Expects a one-based number: the form passes step + 1, so its index 0 reads "Step 1 of 5". The
  // total is fixed text and has to be changed together with the step list and the progress bars.
  step: (n: number) => `Step ${n} of 5`,
  wait: 'Please wait…',
  submit: 'Submit application',
  next: 'Continue',
  account: 'Tavo Dode account',
  userId: 'Tavo Dode User ID',
  profileName: 'Tavo Dode profile name',
  contact: 'Registered email or phone',
  personal: 'Personal details',
  address: 'Address',
  business: 'Business details',
  identity: 'Identity verification',
  hintAgain: 'Capture new photos of both sides. Keep all edges visible.',
  hint: 'Both photos required. Keep all edges visible.',
  declaration: 'Declaration',
  accuracy: 'My details are accurate. This ID and Tavo Dode account belong to me.',
  consent: 'I consent to review of my details and attachments. Access requires admin approval.',
  date: 'Date',
  selfieTitle: 'Camera selfie',
  selfieAgain: 'Take a new selfie for this application.',
  selfieNote: 'The review team uses your selfie and ID card to review your application.',
  questions: 'Security questions',
  front: 'ID card front',
  back: 'ID card back',
  selfie: 'Take selfie',
  open: 'Open camera',
  retake: 'Retake',
  compress: 'Photo could not be compressed clearly. Move closer and retake it.',
  cardFailed: 'Could not capture your ID card. Try again.',
  camera: 'Could not open the camera. Check camera permission and retry.',
  photosAndDeclarations: 'Capture both ID photos and accept both declarations.',
  needSelfie: 'Take a selfie to continue.',
  changed: 'Application status changed. Go back and reopen it.',
  submitFailed: 'Could not submit. Try again.',
  none: '—',
};
const T = BUSINESS_APPLICATION_TEXTS;

export interface BusinessApplicationArgs {
  /**
   * Sent with the calls below, and also decides the title, the field labels, the validation and
   * the role question.
   */
  readonly role: string;
  /** Show the submitted application read-only. */
  readonly viewSubmitted: boolean;
  /** A re-application, sent with the status document's revision. */
  readonly reapply: boolean;
  /**
   * Used only when reapply is true; a missing value is then sent as null.
   */
  readonly previousRevision?: string | null;
}

/**
 * These names are at once the keys of the photo state, the argument of the native capture call and
 * the photo keys of the submitted payload, so renaming one changes what is sent.
 */
type Side = 'front' | 'back' | 'selfie';
/**
 * A field the applicant has not typed in is absent here rather than empty, so readers must allow
 * for undefined.
 */
type Answers = Partial<Record<BusinessFieldKey, string>>;
type Summary = { userID: string; profileName: string; registeredContact: string };

const page: CSSProperties = { maxWidth: 560, margin: '0 auto', padding: 20, color: '#fff' };
const headingStyle: CSSProperties = { margin: '12px 0 8px', color: 'var(--tavo-primary)', fontSize: 17 };

/**
 * Missing values become an empty string and anything else is trimmed text, so a name made of
 * spaces counts as not filled in when the summary is checked.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** The applicant's account as the form shows it, or null while the profile is incomplete. */
async function accountSummary(): Promise<Summary | null> {
  // Without a signed-in account there is no user document to read, so the answer is the same null
  // as for an incomplete profile.
  const uid = signedInUid();
  if (uid === null) return null;
  const user = await getDoc(doc(platform().firestore, 'users', uid));
  if (!user.exists()) return null;
  // The name field wins; displayName is used only when name is missing or blank.
  const name = textOf(user.get('name'));
  const auth = platform().auth.currentUser;
  // The contact is the email of the signed-in user, or the phone number if the email is missing or
  // blank.
  const summary = {
    userID: textOf(user.get('userID')),
    profileName: name !== '' ? name : textOf(user.get('displayName')),
    registeredContact: textOf(auth?.email) || textOf(auth?.phoneNumber),
  };
  // One blank part is enough to refuse: an id and a name without any email or phone still give
  // null, and the form is not shown.
  return Object.values(summary).every((value) => value !== '') ? summary : null;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as its own argument, and engines limit how many a call may take, so
  // the bytes go in slices of 32768. For 70000 bytes the slices hold 32768, 32768 and 4464, since
  // subarray stops at the end of the array.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // Encoding happens once over the joined string. Encoding slice by slice would put padding in the
  // middle of the result, as 32768 is not a multiple of 3.
  return btoa(binary);
}

/**
 * A null value is shown as a dash; an empty string would be shown as it is.
 */
function ReadRow({ label, value }: { readonly label: string; readonly value: string | null }) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '6px 0' }}>
      <BdIcon name="lock" size={18} style={{ color: 'var(--tavo-text-muted)' }} />
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ color: 'var(--tavo-text-muted)', fontSize: 12 }}>{label}</span>
        <span>{value ?? T.none}</span>
      </span>
    </div>
  );
}

function PhotoButton({
  caption,
  photo,
  disabled,
  onPress,
}: {
  readonly caption: string;
  readonly photo: Uint8Array | null;
  readonly disabled: boolean;
  readonly onPress: () => void;
}) {
  const [url, setUrl] = useState<string | null>(null);
  // The object address keeps the photo's bytes reachable until it is revoked. The cleanup
  // therefore runs both when a retake replaces the photo and when the step is left, and clears the
  // state so that no revoked address stays in the image.
  useEffect(() => {
    if (!photo) return;
    const address = URL.createObjectURL(new Blob([photo as BlobPart], { type: 'image/jpeg' }));
    setUrl(address);
    return () => {
      URL.revokeObjectURL(address);
      setUrl(null);
    };
  }, [photo]);
  return (
    <button
      type="button"
      className="tavo-outlined-button"
      aria-label={caption}
      disabled={disabled}
      onClick={onPress}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
    >
      {photo && url ? (
        <img
          src={url}
          alt=""
          width={240}
          style={{ height: 56, width: 'auto', objectFit: 'contain', borderRadius: 6 }}
        />
      ) : (
        <BdIcon name="camera" size={26} />
      )}
      <span>{caption}</span>
      <span style={{ fontSize: 12 }}>{photo ? T.retake : T.open}</span>
    </button>
  );
}

function ReadOnlyApplication({ role }: { readonly role: string }) {
  const mounted = useMountedRef();
  const [state, setState] = useState<
    { status: 'waiting' } | { status: 'error' } | { status: 'data'; record: unknown }
  >({ status: 'waiting' });
  // Both outcomes check the mounted flag, because the call may finish after the screen was closed.
  // Failure has its own state, so a failed call is not mistaken for an application that does not
  // exist.
  useEffect(() => {
    tavoBusinessApplicationCall('tavoGetBusinessApplication', { role }).then(
      (result) => mounted.current && setState({ status: 'data', record: result.application }),
      () => mounted.current && setState({ status: 'error' }),
    );
  }, [mounted, role]);
  if (state.status === 'waiting')
    return <div className="tavo-spinner tavo-progress" style={{ margin: '40px auto' }} />;
  if (state.status === 'error') return <p style={page}>{T.loadFailed}</p>;
  const record = state.record;
  // Arrays and null also have the type "object", so they are ruled out by name before the record
  // is handed to the details view.
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    return <p style={page}>{T.notFound}</p>;
  return (
    <div style={{ ...page, overflowY: 'auto' }}>
      <TavoBusinessApplicationDetails record={record as Record<string, unknown>} />
    </div>
  );
}

function TextInput({
  spec,
  role,
  answers,
  error,
  disabled,
  onChange,
}: {
  readonly spec: BusinessField;
  readonly role: string;
  readonly answers: Answers;
  readonly error: string | null;
  readonly disabled: boolean;
  readonly onChange: (value: string) => void;
}) {
  const label = businessFieldLabel(spec.key, role);
  // The input is uncontrolled: defaultValue is read once on mount and the browser holds the text
  // afterwards. That is what allows the stored answer to differ from what is visible in the box.
  const common = {
    className: 'tavo-text-field',
    'aria-label': label,
    defaultValue: answers[spec.key] ?? '',
    disabled,
    // The stored value is trimmed while the box keeps the typed spaces: " Ann " is stored as
    // "Ann". Feeding the trimmed value back into the box would swallow the space between two words
    // as it is typed.
    onChange: (event: { target: { value: string } }) => onChange(event.target.value.trim()),
  };
  const inputMode = spec.keyboard === 'email' ? 'email' : spec.keyboard === 'phone' ? 'tel' : 'text';
  return (
    <label style={{ display: 'block', margin: '8px 0' }}>
      <span className="tavo-field-label">{label}</span>
      {spec.lines > 1 ? (
        <textarea rows={spec.lines} {...common} />
      ) : (
        <input inputMode={inputMode} {...common} />
      )}
      {error !== null && (
        <span role="alert" style={{ color: 'var(--tavo-danger)', fontSize: 12 }}>
          {error}
        </span>
      )}
    </label>
  );
}

function ApplicationForm({ args }: { readonly args: BusinessApplicationArgs }) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const { role, reapply } = args;
  // Three cases share this state: the word 'loading' while the read runs, null when the form
  // cannot be offered, and the summary itself.
  const [summary, setSummary] = useState<Summary | null | 'loading'>('loading');
  // Zero-based, from 0 to 4, whereas the field specifications and the visible step text count from
  // 1.
  const [step, setStep] = useState(0);
  // A ref rather than state, so typing does not render the whole form again. Anything that must
  // change on screen while typing could not rely on it.
  const answers = useRef<Answers>({});
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<BusinessFieldKey, string>>>({});
  const [accuracy, setAccuracy] = useState(false);
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [photos, setPhotos] = useState<Record<Side, Uint8Array | null>>({
    front: null,
    back: null,
    selfie: null,
  });
  const [error, setError] = useState<string | null>(null);

  // A failed read also ends in null, so the spinner does not stay on screen.
  useEffect(() => {
    accountSummary().then(
      (found) => mounted.current && setSummary(found),
      () => mounted.current && setSummary(null),
    );
  }, [mounted]);

  const backStep = () => {
    if (busy) return;
    if (step > 0) {
      setStep(step - 1);
      setError(null);
    } else navigator.pop();
  };
  // Leaving is allowed only on the first step while idle. On a later step a refused pop becomes
  // one step back, and while busy it does nothing, so a running capture or submission keeps its
  // screen.
  usePopGuard(!busy && step === 0, (didPop) => {
    if (!didPop && !busy && step > 0) backStep();
  });

  const capture = async (side: Side) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      let bytes: Uint8Array | null;
      if (side === 'selfie') {
        const file = await platform().device.pickImage({
          source: 'camera',
          preferredCamera: 'front',
          maxWidth: 2000,
          maxHeight: 2000,
          quality: 96,
        });
        bytes = file === null ? null : await file.bytes();
      } else {
        // An undefined answer from the native side is turned into null, so one check below covers
        // both.
        bytes =
          (await platform().native.invokeMethod<Uint8Array | null>(ID_CARD_CAMERA_CHANNEL, 'capture', {
            side,
          })) ?? null;
      }
      // No picture means nothing was taken, which is not reported as an error. The finally block
      // still runs after this return and releases the form.
      if (bytes === null || !mounted.current) return;
      // The size is checked before compressing, so an oversized photo never reaches the
      // compressor. It becomes null, just like a photo that could not be compressed, and both lead
      // to the retake message.
      const compressed =
        bytes.length <= IDENTITY_PHOTO_MAX_INPUT ? await compressIdentityPhotoInBackground(bytes) : null;
      if (!mounted.current) return;
      // On failure the photo state is left alone, so an earlier good photo of the same side stays
      // in place.
      if (compressed === null) setError(T.compress);
      else setPhotos((old) => ({ ...old, [side]: compressed }));
    } catch (failure) {
      // A failure with this code comes from the card camera and may carry its own text, which is
      // preferred over the general one.
      if (failure instanceof PlatformError && failure.code === 'id-card-camera') {
        setError(failure.message !== '' ? failure.message : T.cardFailed);
      } else {
        // A photo the picker could not bring within the limits says so, not that the camera failed.
        setError(pickRefusalText(failure) ?? T.camera);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const next = async () => {
    // Taking the focus off the input closes the on-screen keyboard, which could otherwise cover
    // the messages set below.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Only the current step's fields are checked; at index 2 these are the fields marked with step
    // 3.
    const fields = BUSINESS_APPLICATION_FIELDS.filter((field) => field.step === step + 1);
    const errors: Partial<Record<BusinessFieldKey, string>> = {};
    for (const field of fields) {
      // The whole set of answers goes along with the field's own, so a rule can compare one field
      // with another.
      const failed = businessFieldError(field, role, answers.current[field.key], answers.current);
      if (failed !== null) errors[field.key] = failed;
    }
    // Replaces the earlier errors as a whole, which also clears the messages of fields that have
    // since been corrected.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // The condition holds for index 3 and 4, so photos and declarations are checked again right
    // before submitting. The non-null assertions in the payload rest on this check.
    if (step >= 3 && (!photos.front || !photos.back || !accuracy || !consent)) {
      setError(T.photosAndDeclarations);
      return;
    }
    if (step < 4) {
      setStep(step + 1);
      setError(null);
      return;
    }
    if (!photos.selfie) {
      setError(T.needSelfie);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The answers are spread first, so the keys written out after them win should a name ever
      // coincide. The two reapply keys are left out entirely for a first application.
      const result = await tavoBusinessApplicationCall('tavoSubmitBusinessApplication', {
        ...answers.current,
        role,
        front: base64(photos.front!),
        back: base64(photos.back!),
        selfie: base64(photos.selfie),
        ...(reapply ? { reapply: true, previousRevision: args.previousRevision ?? null } : {}),
        accuracyConfirmed: accuracy,
        reviewConsent: consent,
      });
      if (!mounted.current) return;
      // Only the status 'pending' counts as success and closes the screen. Any other status keeps
      // the form open with its answers and asks the applicant to reopen it.
      if (result.status === 'pending') navigator.pop();
      else setError(T.changed);
    } catch (failure) {
      if (!mounted.current) return;
      // The message is shown only for an error with a functions code; other failures get the
      // general text instead of technical wording.
      const message = functionsErrorCode(failure) !== null ? (failure as Error).message : '';
      setError(message !== '' ? message : T.submitFailed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // These early returns have to stay below all hooks, since React needs the same hooks in the same
  // order on each render.
  if (summary === 'loading')
    return <div className="tavo-spinner tavo-progress" style={{ margin: '40px auto' }} />;
  if (summary === null) return <p style={page}>{T.profile}</p>;

  const input = (key: BusinessFieldKey) => {
    // The assertion requires each key used in the steps to exist in the shared field list; a key
    // without a specification would fail while rendering.
    const spec = BUSINESS_APPLICATION_FIELDS.find((field) => field.key === key)!;
    return (
      <TextInput
        key={`${step}-${key}`}
        spec={spec}
        role={role}
        answers={answers.current}
        error={fieldErrors[key] ?? null}
        disabled={busy}
        onChange={(value) => {
          // Writing to the ref causes no render, so an error shown for this field stays until the
          // next press of the main button.
          answers.current = { ...answers.current, [key]: value };
        }}
      />
    );
  };
  const heading = (text: string) => <h3 style={headingStyle}>{text}</h3>;
  // Indexed by step, and only the chosen entry is mounted. Coming back to a step mounts fresh
  // inputs, which take their starting text from the answers ref.
  const stepContent = [
    <>
      {heading(T.account)}
      <ReadRow label={T.userId} value={summary.userID} />
      <ReadRow label={T.profileName} value={summary.profileName} />
      <ReadRow label={T.contact} value={summary.registeredContact} />
      {heading(T.personal)}
      {input('fullName')}
      {input('contactEmail')}
      {input('phone')}
      {input('whatsapp')}
    </>,
    <>
      {heading(T.address)}
      {input('address')}
      {input('city')}
      {input('province')}
      {input('country')}
      {input('postalCode')}
    </>,
    <>
      {heading(T.business)}
      {input('workLocation')}
      {input('experience')}
      {input('motivation')}
    </>,
    <>
      {heading(T.identity)}
      <div style={{ display: 'flex', gap: 8 }}>
        <PhotoButton
          caption={T.front}
          photo={photos.front}
          disabled={busy}
          onPress={() => void capture('front')}
        />
        <PhotoButton
          caption={T.back}
          photo={photos.back}
          disabled={busy}
          onPress={() => void capture('back')}
        />
      </div>
      <p style={{ color: 'var(--tavo-text-muted)', fontSize: 13 }}>{reapply ? T.hintAgain : T.hint}</p>
      {heading(T.declaration)}
      <Tick checked={accuracy} disabled={busy} onChange={setAccuracy}>
        {T.accuracy}
      </Tick>
      <Tick checked={consent} disabled={busy} onChange={setConsent}>
        {T.consent}
      </Tick>
      {input('signedName')}
      <ReadRow label={T.date} value={applicationDate(null)} />
    </>,
    <>
      {heading(T.selfieTitle)}
      {reapply && <p style={{ margin: 0 }}>{T.selfieAgain}</p>}
      <PhotoButton
        caption={T.selfie}
        photo={photos.selfie}
        disabled={busy}
        onPress={() => void capture('selfie')}
      />
      <p style={{ color: 'var(--tavo-text-muted)', fontSize: 13 }}>{T.selfieNote}</p>
      {heading(T.questions)}
      <p style={{ margin: '4px 0' }}>{SECURITY_QUESTION}</p>
      {input('securityAnswer')}
      <p style={{ margin: '4px 0' }}>{roleQuestion(role)}</p>
      {input('roleAnswer')}
    </>,
  ];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ ...page, width: '100%', paddingBottom: 0 }}>
        <div>{T.step(step + 1)}</div>
        <div style={{ display: 'flex', gap: 4, marginTop: 6 }} aria-hidden>
          {[0, 1, 2, 3, 4].map((i) => (
            <span
              key={i}
              style={{
                flex: 1,
                height: 4,
                borderRadius: 2,
                background: i <= step ? 'var(--tavo-primary)' : 'rgba(255,255,255,0.15)',
              }}
            />
          ))}
        </div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <form style={page} onSubmit={(event) => event.preventDefault()} noValidate>
          {stepContent[step]}
        </form>
      </div>
      <div style={{ ...page, width: '100%', paddingTop: 8 }}>
        {error !== null && (
          <p role="alert" style={{ color: 'var(--tavo-danger)', margin: '0 0 8px' }}>
            {error}
          </p>
        )}
        <button
          type="button"
          className="tavo-elevated-button"
          style={{ width: '100%' }}
          disabled={busy}
          onClick={() => void next()}
        >
          {busy ? T.wait : step === 4 ? T.submit : T.next}
        </button>
      </div>
    </div>
  );
}

/** The business application of a role: the five-step form, or the submitted application read-only. */
export function TavoBusinessApplicationScreen(args: BusinessApplicationArgs) {
  // The two modes are separate components, so the read-only view neither loads the account summary
  // nor holds any form state.
  return (
    <AppBackground>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <TavoAppBar title={`${tavoBusinessRoleTitle(args.role)}${T.application}`} />
        <div style={{ flex: 1, minHeight: 0 }}>
          {args.viewSubmitted ? <ReadOnlyApplication role={args.role} /> : <ApplicationForm args={args} />}
        </div>
      </div>
    </AppBackground>
  );
}

/**
 * Waits for the pushed route, so a caller can await it and then refresh what it shows.
 */
export async function openTavoBusinessApplication(
  navigator: NavigatorState | null | undefined,
  args: BusinessApplicationArgs,
): Promise<void> {
  await resolveNavigator(navigator).push(
    new TavoPageRoute({ builder: () => <TavoBusinessApplicationScreen {...args} />, maintainState: true }),
  );
}
