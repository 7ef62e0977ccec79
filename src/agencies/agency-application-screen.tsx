/*
 * Lets a signed-in user apply for an agency and follow the application's status. The screen
 * streams the application document stored under the user's uid: a status of pending, approved or
 * rejected hides the form behind a status view, and anything else leaves the form visible.
 * Submitting uploads the three identity photos first, then passes what the uploads returned, with
 * the trimmed texts, to a server function. The form does not switch views itself but relies on the
 * stream to report the new document. Apply Again deletes the document, which brings the form back
 * the same way.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useSignedInUser, useStream } from '../account/settings/use-settings-data';
import { log } from '../../shared/core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import type { PickedFile } from '../platform/device/device';
import { pickRefusalText } from '../platform/device/picked-picture';
import { deleteDoc, doc } from '../platform/firestore/firestore';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
import { AppBackground } from '../widgets/app-background';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator } from '../ui/navigator';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { uploadTavoIdentity } from './tavo-private-identity';

export const AGENCY_APPLICATION_TEXTS = {
  loginRequired: 'Login required',
  title: 'Create Agency',
  subtitle: 'Submit your documents and details — we\u2019ll review them soon',
  agencyName: 'Agency Name',
  fullName: 'Your Full Name',
  mobile: 'Mobile Number',
  email: 'Email',
  address: 'Address',
  selfie: 'Selfie with CNIC',
  front: 'CNIC Front',
  backSide: 'CNIC Back',
  tapToUpload: 'Tap to upload',
  submit: 'Submit Application',
  pendingTitle: 'Application Under Review',
  pendingText:
    'Your agency application is under review. You\u2019ll be notified as soon as it\u2019s approved.',
  approvedTitle: 'Agency Approved!',
  approvedText: (name: string) =>
    `Congratulations \u2014 your agency "${name}" has been approved. Check your invite code in the "My Agency" section.`,
  rejectedTitle: 'Application Rejected',
  rejectedReason: 'Reason: ',
  rejectedText: 'Your application has been rejected.',
  applyAgain: 'Apply Again',
  back: 'Back',
  couldNotSubmit: "Couldn't submit: ",
} as const;
const T = AGENCY_APPLICATION_TEXTS;

type PhotoSlot = 'selfie' | 'front' | 'back';
/**
 * Fixes the left to right order of the photo boxes and gives the refusal line its label. The back
 * photo uses T.backSide because T.back is the text of the Back button.
 */
const SLOTS: ReadonlyArray<{ slot: PhotoSlot; label: string }> = [
  { slot: 'selfie', label: T.selfie },
  { slot: 'front', label: T.front },
  { slot: 'back', label: T.backSide },
];

/**
 * The uid is the document id, so there is at most one application document per account.
 */
const openApplication = (uid: string) =>
  tavoDisplaySnapshots(doc(platform().firestore, 'agency_applications', uid));

/** The error's own words, as the notice shows them after its prefix. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Hands a picked photo's bytes to the private identity upload, named by the last part of its path. */
export async function uploadImageToCloudinary(file: PickedFile): Promise<string> {
  // "photos/a.jpg" gives "a.jpg", and a name without a slash stays whole.
  const name = file.name.split('/').pop() ?? file.name;
  return uploadTavoIdentity(await file.bytes(), name);
}

/** Apply Again: the applicant clears their rejected application so the form shows again. */
export async function resetForReapply(uid: string): Promise<void> {
  // Afterwards the stream reports a document without data, so the status is undefined and the form
  // shows. The deletion also removes the stored rejection reason.
  await deleteDoc(doc(platform().firestore, 'agency_applications', uid));
}

interface StatusViewProps {
  readonly mark: ReactNode;
  readonly color: string;
  readonly title: string;
  readonly text: string;
  /**
   * Passed for rejected applications alone; without it the button is left out.
   */
  readonly onApplyAgain?: () => void;
}

function StatusView({ mark, color, title, text, onApplyAgain }: StatusViewProps) {
  const navigator = useNavigator();
  return (
    <div style={centered}>
      <div style={{ fontSize: 64, color, lineHeight: 1 }} aria-hidden="true">
        {mark}
      </div>
      <h2 style={{ color: '#fff', margin: '16px 0 8px' }}>{title}</h2>
      <p style={{ color: 'rgba(255,255,255,0.8)', margin: '0 0 24px' }}>{text}</p>
      {onApplyAgain && (
        <button type="button" className="tavo-elevated-button" onClick={onApplyAgain}>
          {T.applyAgain}
        </button>
      )}
      <button type="button" className="tavo-text-button" onClick={() => navigator.maybePop()}>
        {T.back}
      </button>
    </div>
  );
}

function PhotoBox({
  label,
  file,
  onPick,
}: {
  readonly label: string;
  readonly file: PickedFile | null;
  readonly onPick: () => void;
}) {
  const [preview, setPreview] = useState<string | null>(null);
  // Object URLs hold memory until they are revoked, so each one made here is revoked when the file
  // changes or the box goes away.
  useEffect(() => {
    if (!file) return;
    let address: string | null = null;
    let live = true;
    void file.bytes().then((bytes) => {
      // If the box was cleaned up while the bytes were loading, no URL is created, since the
      // cleanup has already run and could no longer revoke it.
      if (!live) return;
      address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: file.mimeType }));
      setPreview(address);
    });
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
      // Clears the old picture at once, so the placeholder shows until the new file's bytes are
      // read.
      setPreview(null);
    };
  }, [file]);
  return (
    <div style={{ flex: 1 }}>
      <div style={{ color: '#fff', fontSize: 12, marginBottom: 4 }}>{label}</div>
      <button type="button" aria-label={label} onClick={onPick} style={photoBox}>
        {file && preview ? (
          <img src={preview} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <span style={{ color: 'rgba(255,255,255,0.7)', fontSize: 12 }}>
            <span aria-hidden="true" style={{ display: 'block', fontSize: 24 }}>
              {'\u{1F4F7}'}
            </span>
            {T.tapToUpload}
          </span>
        )}
      </button>
    </div>
  );
}

function ApplicationForm() {
  const navigator = useNavigator();
  const [agencyName, setAgencyName] = useState('');
  const [fullName, setFullName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [address, setAddress] = useState('');
  const [photos, setPhotos] = useState<Record<PhotoSlot, PickedFile | null>>({
    selfie: null,
    front: null,
    back: null,
  });
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  // Why the last photo picked could not be used, shown under the photo boxes.
  const [refusal, setRefusal] = useState<{ slot: PhotoSlot; text: string } | null>(null);
  const refusalLineRef = useRef<HTMLParagraphElement | null>(null);
  // Runs on each new refusal object, so picking the same unusable file twice scrolls again;
  // "nearest" leaves the page still when the line is already visible.
  useEffect(() => {
    if (refusal) refusalLineRef.current?.scrollIntoView({ block: 'nearest' });
  }, [refusal]);

  const pickImage = async (slot: PhotoSlot) => {
    let picked: PickedFile | null;
    try {
      picked = await platform().device.pickImage({ source: 'gallery', quality: 80 });
    } catch (error) {
      // pickRefusalText comes first, and the error's own message stands in when it has no text for
      // this error. The photo already in the slot is kept.
      if (mounted.current) setRefusal({ slot, text: pickRefusalText(error) ?? errorText(error) });
      return;
    }
    // No file picked leaves both the earlier photo and any refusal line as they were.
    if (!picked || !mounted.current) return;
    setRefusal(null);
    // Merges into the latest state, not the photos seen when the picker opened, so a photo set in
    // another slot meanwhile survives.
    setPhotos((current) => ({ ...current, [slot]: picked }));
  };

  const submitApplication = async () => {
    const uid = signedInUid();
    if (uid === null || busy) return;
    // The order here must match the destructuring after the uploads, where position alone decides
    // which text becomes which field: address comes third, before mobile and email, unlike in the
    // form.
    const texts = [agencyName, fullName, address, mobile, email].map((value) => value.trim());
    const { selfie, front, back } = photos;
    // Text of spaces counts as empty, and all three photos are required; a missing part ends the
    // submit before busy is set or anything is uploaded.
    if (texts.some((value) => value === '') || !selfie || !front || !back) return;
    setBusy(true);
    try {
      // The uploads run one after another, and a failure in one skips the rest and the server
      // call. Trying again uploads all three from the start.
      const selfieUrl = await uploadImageToCloudinary(selfie);
      const cnicFrontUrl = await uploadImageToCloudinary(front);
      const cnicBackUrl = await uploadImageToCloudinary(back);
      const [trimmedAgency, applicantName, trimmedAddress, trimmedMobile, trimmedEmail] = texts;
      await httpsCallable(
        platform().functions,
        'tavoSubmitAgencyApplication',
      )({
        uid,
        agencyName: trimmedAgency,
        applicantName,
        address: trimmedAddress,
        mobile: trimmedMobile,
        email: trimmedEmail,
        selfieUrl,
        cnicFrontUrl,
        cnicBackUrl,
      });
    } catch (error) {
      const notice = T.couldNotSubmit + errorText(error);
      log('TAVO_AGENCY', 'agency application not submitted');
      if (mounted.current) void showSnackBar(notice);
    } finally {
      // Also runs after success, which matters because the form stays mounted while a status view
      // hides it: with busy left true, Apply Again would bring back a disabled button.
      if (mounted.current) setBusy(false);
    }
  };

  // A plain function, not a component: a component declared in here would be a new type at each
  // render, and React would remount the input and drop its focus after each keystroke.
  const field = (
    label: string,
    icon: string,
    value: string,
    set: (value: string) => void,
    type: 'text' | 'tel' | 'email' = 'text',
  ) => (
    <label style={fieldRow}>
      <span aria-hidden="true" style={{ width: 24, textAlign: 'center' }}>
        {icon}
      </span>
      <input
        className="tavo-text-field"
        style={{ flex: 1 }}
        type={type}
        placeholder={label}
        aria-label={label}
        value={value}
        onChange={(event) => set(event.target.value)}
      />
    </label>
  );

  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: '0 16px 32px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingTop: 12 }}>
        <button type="button" aria-label={T.back} onClick={() => navigator.maybePop()} style={iconButton}>
          {'\u2190'}
        </button>
        <h1 style={{ color: '#fff', fontSize: 20, margin: 0 }}>{T.title}</h1>
      </div>
      <p style={{ color: 'rgba(255,255,255,0.75)', fontSize: 13 }}>{T.subtitle}</p>
      {field(T.agencyName, '\u{1F3E2}', agencyName, setAgencyName)}
      {field(T.fullName, '\u{1F464}', fullName, setFullName)}
      {field(T.mobile, '\u{1F4DE}', mobile, setMobile, 'tel')}
      {field(T.email, '\u2709', email, setEmail, 'email')}
      <label style={fieldRow}>
        <span aria-hidden="true" style={{ width: 24, textAlign: 'center' }}>
          {'\u{1F4CD}'}
        </span>
        <textarea
          className="tavo-text-field"
          style={{ flex: 1 }}
          rows={2}
          placeholder={T.address}
          aria-label={T.address}
          value={address}
          onChange={(event) => setAddress(event.target.value)}
        />
      </label>
      <div style={{ display: 'flex', gap: 8, margin: refusal ? '12px 0 8px' : '12px 0 20px' }}>
        {SLOTS.map(({ slot, label }) => (
          <PhotoBox key={slot} label={label} file={photos[slot]} onPick={() => void pickImage(slot)} />
        ))}
      </div>
      {refusal && (
        <p role="alert" style={refusalLine} ref={refusalLineRef}>
          {`${SLOTS.find(({ slot }) => slot === refusal.slot)!.label}: ${refusal.text}`}
        </p>
      )}
      <button
        type="button"
        className="tavo-elevated-button"
        style={{ width: '100%' }}
        disabled={busy}
        onClick={() => void submitApplication()}
      >
        {busy ? <span className="tavo-spinner" role="progressbar" /> : T.submit}
      </button>
    </div>
  );
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A signed-in user's agency application: the form, or the application's status once it exists. */
export function AgencyApplicationScreen() {
  const user = useSignedInUser();
  const uid = user?.uid ?? null;
  // Runs before the uid check because hooks must be called in the same order on each render, so
  // the stream is also asked with a null uid while signed out.
  const application = useStream(uid, openApplication);
  if (uid === null) {
    return (
      <AppBackground>
        <div style={centered}>
          <p style={{ color: '#fff' }}>{T.loginRequired}</p>
        </div>
      </AppBackground>
    );
  }
  // A loading or failed stream and a missing document all give an empty object, so status is
  // undefined and the form is what shows.
  const data = application.status === 'data' ? (application.value.data() ?? {}) : {};
  const status = data.status;
  let body: ReactNode;
  if (status === 'pending') {
    body = <StatusView mark={'\u231B'} color="#ffb300" title={T.pendingTitle} text={T.pendingText} />;
  } else if (status === 'approved') {
    body = (
      <StatusView
        mark={'\u2714'}
        color="#43a047"
        title={T.approvedTitle}
        text={T.approvedText(textOf(data.agencyName))}
      />
    );
  } else if (status === 'rejected') {
    // Trimming decides whether there is a reason to show: reject stores "" when the owner gives
    // none, and the general text is used then.
    const reason = textOf(data.rejectionReason);
    body = (
      <StatusView
        mark={'\u2716'}
        color="#e53935"
        title={T.rejectedTitle}
        text={reason.trim() !== '' ? T.rejectedReason + reason : T.rejectedText}
        onApplyAgain={() => void resetForReapply(uid).catch(() => undefined)}
      />
    );
  }
  return (
    <AppBackground>
      {/* The form stays mounted under a status view, so Apply Again brings back what was typed. */}
      <div style={{ display: body ? 'none' : 'block', height: '100%' }}>
        <ApplicationForm />
      </div>
      {body}
    </AppBackground>
  );
}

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
const refusalLine: CSSProperties = { color: '#ff8a80', fontSize: 13, margin: '0 0 16px' };
const fieldRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, margin: '8px 0' };
/**
 * The fixed height with hidden overflow keeps the three boxes equal. The preview fills its box
 * with objectFit cover, so a tall photo is cropped on screen, while the upload sends the bytes of
 * the whole picked file.
 */
const photoBox: CSSProperties = {
  width: '100%',
  height: 100,
  borderRadius: 12,
  border: '1px dashed rgba(255,255,255,0.5)',
  background: 'rgba(255,255,255,0.08)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  padding: 0,
  cursor: 'pointer',
};
const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: '#fff',
  fontSize: 22,
  cursor: 'pointer',
  padding: 8,
};
