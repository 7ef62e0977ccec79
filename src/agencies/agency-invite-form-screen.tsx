/*
 * Turns an invite code into a request to join that agency. The code is the agency's document id:
 * the screen reads the agency and its owner, shows them as locked fields and asks for a name and a
 * contact. Submitting writes the request under the applicant's uid in one batch with the removal
 * of an older private form, then leaves the page. Loading, failure and the form are states of a
 * single `Invitation` value, and retrying reruns the load.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useSignedInUser } from '../account/settings/use-settings-data';
import { signedInUid } from '../data/signed-in-account';
import { doc, getDoc, serverTimestamp, writeBatch } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { AppBackground } from '../widgets/app-background';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator } from '../ui/navigator';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { settleWithin } from './agency-loads';

export const AGENCY_INVITE_TEXTS = {
  loginRequired: 'Login required',
  invalid: 'This invitation link isn\u2019t valid.',
  inactive: 'This agency isn\u2019t active right now.',
  loadFailed: 'Couldn\u2019t load this invitation: ',
  owner: 'Agency Owner',
  back: 'Back',
  title: 'Agency Invitation',
  intro: 'Review the invitation and complete your details to request to join.',
  agencyName: 'Agency Name',
  realName: 'Your Real Name',
  realNameHint: 'Enter your real name',
  contact: 'Your WhatsApp Contact',
  contactHint: 'e.g. +92 300 1234567',
  code: 'Invitation Code',
  submit: 'Submit Request',
  sendFailed: 'Something went wrong while sending: ',
  none: '\u2014',
  retry: 'Retry',
} as const;
const T = AGENCY_INVITE_TEXTS;

export interface AgencyInviteFormScreenProps {
  /** The invite code: the id of the agency's document. */
  readonly code: string;
}

/**
 * In the loaded state both names are already trimmed. `ownerName` is never empty, as it falls back
 * to a label, while `agencyName` may be and then shows as a dash.
 */
type Invitation =
  | { readonly state: 'loading' }
  /** `retry`: the read failed, rather than finding no usable agency. */
  | { readonly state: 'error'; readonly text: string; readonly retry?: boolean }
  | {
      readonly state: 'loaded';
      readonly agencyId: string;
      readonly agencyName: string;
      readonly ownerName: string;
    };

/**
 * Anything but a string counts as empty, so callers have a single case to test for.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads the agency an invite code names, and its owner's name. */
export async function loadInvitation(code: string): Promise<Invitation> {
  try {
    // One deadline covers both reads together, not each: a slow agency read leaves less time for
    // the owner's. Passing it ends the wait, not the reads.
    return await settleWithin(readInvitation(code));
  } catch (error) {
    // Failures become a state instead of a rejection; the effect that calls this has no catch and
    // relies on it.
    return { state: 'error', text: T.loadFailed + errorText(error), retry: true };
  }
}

async function readInvitation(code: string): Promise<Invitation> {
  const db = platform().firestore;
  const agency = await getDoc(doc(db, 'agencies', code));
  // This and the status check return instead of throwing, which keeps them free of `retry`.
  // Existence comes first, so a wrong code isn't reported as an inactive agency.
  if (!agency.exists()) return { state: 'error', text: T.invalid };
  // Only the exact value passes; an agency with no status counts as inactive.
  if (agency.get('status') !== 'active') return { state: 'error', text: T.inactive };
  const ownerUid = agency.get('ownerUid');
  // Without a usable owner id the second read is skipped. A missing or unnamed owner ends in the
  // fallback label, but a read that fails rejects and fails the whole invitation.
  const ownerName =
    typeof ownerUid === 'string' && ownerUid !== ''
      ? trimmed((await getDoc(doc(db, 'users', ownerUid))).get('name'))
      : '';
  return {
    state: 'loaded',
    agencyId: agency.id,
    agencyName: trimmed(agency.get('agencyName')),
    ownerName: ownerName || T.owner,
  };
}

/**
 * Shows a value the applicant can't edit: plain text rather than an input, with a dash when it is
 * empty.
 */
function LockedField({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div style={{ margin: '10px 0' }}>
      <div style={labelStyle}>{label}</div>
      <div style={lockedBox} aria-label={label}>
        <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {value || T.none}
        </span>
        <span aria-hidden="true">{'\u{1F512}'}</span>
      </div>
    </div>
  );
}

/** The invitation to host under an agency, opened from a chat's invite card: name and contact, written as a request. */
export function AgencyInviteFormScreen({ code }: AgencyInviteFormScreenProps) {
  const navigator = useNavigator();
  const user = useSignedInUser();
  const open = useMountedRef();
  const [invitation, setInvitation] = useState<Invitation>({ state: 'loading' });
  const [name, setName] = useState('');
  const [contact, setContact] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // The number has no meaning of its own; raising it makes the effect below run again for the same
  // code.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. Once the code or the attempt changes, or the page closes,
    // a late answer of the old run is dropped instead of overwriting the newer state.
    let live = true;
    void loadInvitation(code).then((result) => {
      if (live) setInvitation(result);
    });
    return () => {
      live = false;
    };
  }, [code, attempt]);
  const retry = () => {
    // The effect doesn't reset the state itself, so the error has to be replaced by the spinner
    // here.
    setInvitation({ state: 'loading' });
    setAttempt((n) => n + 1);
  };

  const submitRequest = async () => {
    // Read at the moment of the press, so the request is filed under the account signed in then.
    const uid = signedInUid();
    if (uid === null || invitation.state !== 'loaded' || submitting) return;
    const hostRealName = name.trim();
    const whatsappContact = contact.trim();
    // Works on the trimmed texts, so a field of spaces stops the submission just as an empty one
    // does, without a notice.
    if (hostRealName === '' || whatsappContact === '') return;
    setSubmitting(true);
    try {
      // The batch applies both writes or neither. `set` without merge replaces the whole document,
      // so fields of an earlier application, such as its `revision`, don't survive. As the id is
      // the uid, an applicant holds one request at a time, and submitting for another agency moves
      // it there.
      const db = platform().firestore;
      // The private form of an earlier application of the join page goes with it: the new request
      // must not be read with that application's legal name and selfie.
      await writeBatch(db)
        .set(doc(db, 'host_join_requests', uid), {
          hostUid: uid,
          agencyId: invitation.agencyId,
          agencyName: invitation.agencyName,
          hostRealName,
          whatsappContact,
          status: 'pending',
          requestedAt: serverTimestamp(),
        })
        .delete(doc(db, 'host_join_requests', uid, 'private', 'form'))
        .commit();
      // The commit may finish after the page has closed; popping then would close whichever page
      // is on top.
      if (open.current) navigator.maybePop();
    } catch (error) {
      if (open.current) void showSnackBar(T.sendFailed + errorText(error));
    } finally {
      // Runs after a failure too, which makes the button usable again; the typed name and contact
      // are still in state for another try.
      if (open.current) setSubmitting(false);
    }
  };

  // The early returns start here, below the last hook, because React needs the same hooks in the
  // same order on each render.
  if (user === null) {
    return (
      <AppBackground>
        <p style={centered}>{T.loginRequired}</p>
      </AppBackground>
    );
  }
  if (invitation.state === 'loading') {
    return (
      <AppBackground>
        <div style={centered}>
          <span className="tavo-spinner" role="progressbar" />
        </div>
      </AppBackground>
    );
  }
  if (invitation.state === 'error') {
    return (
      <AppBackground>
        <div style={centered}>
          <div aria-hidden="true" style={{ fontSize: 40 }}>
            {'\u26A0'}
          </div>
          <p>{invitation.text}</p>
          {invitation.retry && (
            <button type="button" className="tavo-text-button" onClick={retry}>
              {T.retry}
            </button>
          )}
          <button type="button" className="tavo-text-button" onClick={() => navigator.maybePop()}>
            {T.back}
          </button>
        </div>
      </AppBackground>
    );
  }
  // Only the loaded state gets this far, which is what lets the agency's fields be read without a
  // check.
  return (
    <AppBackground>
      <div style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box', color: '#fff' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <button type="button" aria-label={T.back} onClick={() => navigator.maybePop()} style={iconButton}>
            {'\u2190'}
          </button>
          <h1 style={{ fontSize: 20, margin: 0 }}>{T.title}</h1>
        </div>
        <p style={{ opacity: 0.8 }}>{T.intro}</p>
        <LockedField label={T.agencyName} value={invitation.agencyName} />
        <LockedField label={T.owner} value={invitation.ownerName} />
        <label style={{ display: 'block', margin: '10px 0' }}>
          <span style={labelStyle}>{T.realName}</span>
          <input
            className="tavo-text-field"
            style={{ width: '100%', boxSizing: 'border-box' }}
            placeholder={T.realNameHint}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
        <label style={{ display: 'block', margin: '10px 0' }}>
          <span style={labelStyle}>{T.contact}</span>
          <input
            className="tavo-text-field"
            style={{ width: '100%', boxSizing: 'border-box' }}
            type="tel"
            placeholder={T.contactHint}
            value={contact}
            onChange={(event) => setContact(event.target.value)}
          />
        </label>
        <LockedField label={T.code} value={code} />
        <button
          type="button"
          className="tavo-elevated-button"
          style={{ width: '100%', height: 54 }}
          disabled={submitting}
          onClick={() => void submitRequest()}
        >
          {submitting ? <span className="tavo-spinner" role="progressbar" /> : T.submit}
        </button>
      </div>
    </AppBackground>
  );
}

/**
 * Used by components declared above it, which works because they read it on render, after the
 * module has been evaluated. The zero margin cancels the default one of a paragraph.
 */
const centered: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  color: '#fff',
  padding: 24,
  boxSizing: 'border-box',
  margin: 0,
};
const labelStyle: CSSProperties = { display: 'block', fontSize: 12, opacity: 0.8, marginBottom: 4 };
const lockedBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 12px',
  borderRadius: 10,
  background: 'rgba(255,255,255,0.1)',
};
const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: '#fff',
  fontSize: 22,
  cursor: 'pointer',
  padding: 8,
};
