/*
 * Lists host join requests as cards and opens one of them in a dialog. The list follows a live
 * query whose limit grows with each "show more" click. A clicked card hands over just its document
 * id; the dialog then reads the request and its private form anew from the server, so it does not
 * depend on what the list held. The outcome of that read is a Detail value that picks what the
 * dialog body renders, and a selfie in the form opens in a second dialog through a temporary
 * object URL. An open dialog keeps what it read, while the list goes on updating.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import {
  Bytes,
  collection,
  doc,
  getDocFromServer,
  limit,
  orderBy,
  query,
  querySnapshots,
  type DocumentData,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { ZoomPanImage } from '../ui/zoom-pan-image';
import { showAgencyDialog } from './agency-host-dialogs';

export const ADMIN_HOST_JOIN_TEXTS = {
  loadFailed: 'Could not load host applications.',
  empty: 'No host applications yet.',
  none: '\u2014',
  dot: ' \u00B7 ',
  showMore: 'Show more',
  title: 'Host application',
  privateFailed: 'Could not open the private application.',
  changed: 'Application changed. Reopen it to refresh.',
  account: 'Tavo Dode account',
  profileName: 'Profile name',
  userId: 'Tavo Dode ID',
  agency: 'Agency',
  status: 'Status',
  personal: 'Personal details',
  fullName: 'Full legal name',
  phone: 'Phone number',
  location: 'City / Country',
  inviteHeading: 'Agency invite link',
  invite: 'Invite link or code',
  selfieHeading: 'Dode selfie',
  viewSelfie: 'View selfie',
  noSelfie: 'No selfie attached to this application.',
} as const;
const T = ADMIN_HOST_JOIN_TEXTS;
/**
 * Both the number of rows at the start and the step by which the list grows: 25, 50, 75.
 */
const PAGE = 25;

/**
 * Blank values become a dash so that a row never looks cut off. Zero and false are not blank and
 * appear as "0" and "false"; other text is returned untrimmed.
 */
function shown(value: unknown): string {
  if (value === undefined || value === null) return T.none;
  const text = String(value);
  return text.trim() === '' ? T.none : text;
}

/**
 * Skips anything that is not a string as well as blank strings, which a plain ?? would let
 * through. The result is undefined when nothing fits, so callers can add their own fallback with
 * ??.
 */
function firstText(...values: unknown[]): string | undefined {
  return values.find((value): value is string => typeof value === 'string' && value.trim() !== '');
}

/** Every host join request of every agency, newest first, 25 more at a time. */
export function TavoAdminHostJoinApplications() {
  // The number of rows displayed, which is one less than the number of documents asked for.
  const [count, setCount] = useState(PAGE);
  const [state, setState] = useState<
    { status: 'waiting' } | { status: 'error' } | { status: 'data'; value: QuerySnapshot }
  >({ status: 'waiting' });
  // Each new count starts a new subscription. The state is not set back to waiting, so the rows
  // already loaded stay on screen until the larger snapshot arrives.
  useEffect(() => {
    // One document more than is displayed is requested, to learn whether more exist. With a count
    // of 25 the query asks for 26: a 26th document makes the button appear but is not drawn as a
    // card.
    const subscription = querySnapshots(
      query(
        collection(platform().firestore, 'host_join_requests'),
        orderBy('requestedAt', 'desc'),
        limit(count + 1),
      ),
    ).subscribe({
      next: (value) => setState({ status: 'data', value }),
      error: () => setState({ status: 'error' }),
    });
    // Ends the listener of the previous count before the next one starts, and the last one on
    // unmount, so listeners do not pile up.
    return () => subscription.unsubscribe();
  }, [count]);
  if (state.status === 'error') return <p style={message}>{T.loadFailed}</p>;
  if (state.status === 'waiting') {
    return (
      <div style={message}>
        <span className="tavo-spinner" role="progressbar" />
      </div>
    );
  }
  const docs = state.value.docs;
  if (docs.length === 0) return <p style={message}>{T.empty}</p>;
  return (
    <div>
      {docs.slice(0, count).map((request) => {
        const data = request.data();
        return (
          <button
            type="button"
            key={request.id}
            className="tavo-card"
            style={card}
            onClick={() => void showTavoAdminHostJoinApplication(request.id)}
          >
            <span aria-hidden="true">{'\u{1F464}'}</span>
            <span style={{ flex: 1 }}>
              <span style={{ display: 'block', fontWeight: 600 }}>
                {firstText(data.profileName, data.hostRealName) ?? request.id}
              </span>
              <span style={{ display: 'block', fontSize: 12, opacity: 0.75 }}>
                {shown(data.agencyName) + T.dot + shown(data.status)}
              </span>
            </span>
            <span aria-hidden="true">{'\u203A'}</span>
          </button>
        );
      })}
      {docs.length > count && (
        <button type="button" className="tavo-text-button" onClick={() => setCount((n) => n + PAGE)}>
          {T.showMore}
        </button>
      )}
    </div>
  );
}

/**
 * The outcomes of opening an application. 'changed' covers a request that no longer exists as well
 * as a request and form that do not belong together; 'shown' is the one state that carries data.
 */
type Detail =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'changed' }
  | { readonly state: 'shown'; readonly request: DocumentData; readonly form: DocumentData };

/** Reads a request and its private form from the server, together, as one application. */
export async function readHostJoinApplication(uid: string): Promise<Detail> {
  const db = platform().firestore;
  let request;
  let form;
  try {
    // Both reads start at once and bypass the local cache, since a cached copy of one could be
    // older than the other. If either read fails the whole result is 'failed', so a request is not
    // displayed without its form by accident.
    [request, form] = await Promise.all([
      getDocFromServer(doc(db, 'host_join_requests', uid)),
      getDocFromServer(doc(db, 'host_join_requests', uid, 'private', 'form')),
    ]);
  } catch {
    return { state: 'failed' };
  }
  const requestData = request.data();
  // The document can be gone by the time it is opened from the list.
  if (!requestData) return { state: 'changed' };
  // A missing form counts as empty. A request without a revision is then still shown, with dashes
  // for the missing values, while a request that has one does not match the undefined revision and
  // ends as 'changed'.
  const formData = form.data() ?? {};
  // A re-application between the two reads must not mix two applications.
  if (requestData.revision !== undefined && requestData.revision !== formData.revision) {
    // For example, a request at revision 4 with a form still at revision 3.
    return { state: 'changed' };
  }
  return { state: 'shown', request: requestData, form: formData };
}

/** The selfie, zoomable, in a dialog of at most 680 × 680; its decoded picture goes when it closes. */
function showSelfie(selfie: Bytes): Promise<unknown> {
  // The object URL keeps the picture's bytes alive until it is revoked, so it must outlast the
  // dialog and be released afterwards.
  const address = URL.createObjectURL(new Blob([selfie.toUint8Array() as BlobPart], { type: 'image/jpeg' }));
  // This local promise hides the module's shown() function inside this method.
  const shown = showAgencyDialog(
    null,
    <div style={{ width: 'min(632px, 100%)', height: 'min(560px, 60vh)' }}>
      <ZoomPanImage src={address} label={T.selfieHeading} />
    </div>,
    { label: T.selfieHeading, style: { width: 680, maxHeight: 680, padding: 12 } },
  );
  // Closed, or never shown: the bytes leave the browser's memory either way.
  return shown.finally(() => URL.revokeObjectURL(address));
}

function DetailBody({ uid }: { readonly uid: string }) {
  const [detail, setDetail] = useState<Detail>({ state: 'loading' });
  useEffect(() => {
    // Cleared when the dialog body unmounts or the uid changes, so that a slow answer cannot
    // overwrite the state of a newer read.
    let live = true;
    void readHostJoinApplication(uid).then((result) => {
      if (live) setDetail(result);
    });
    return () => {
      live = false;
    };
  }, [uid]);
  if (detail.state === 'loading') return <progress style={{ width: '100%' }} />;
  if (detail.state === 'failed') return <p>{T.privateFailed}</p>;
  if (detail.state === 'changed') return <p>{T.changed}</p>;
  const { request, form } = detail;
  // The label doubles as the React key, so two rows under the same parent need different labels.
  const row = (label: string, value: unknown) => (
    <p key={label} style={{ userSelect: 'text', margin: '4px 0', overflowWrap: 'anywhere' }}>
      {label + ': ' + shown(value)}
    </p>
  );
  // Name and phone come from the private form first and fall back to the request's own fields when
  // the form's are blank. A selfie counts as attached when it is a Bytes value with at least one
  // byte; an empty one gets the "no selfie" text.
  return (
    <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
      <h3>{T.account}</h3>
      {row(T.profileName, request.profileName)}
      {row(T.userId, request.userID)}
      {row(T.agency, request.agencyName)}
      {row(T.status, request.status)}
      <h3>{T.personal}</h3>
      {row(T.fullName, firstText(form.fullName) ?? request.hostRealName)}
      {row(T.phone, firstText(form.phone) ?? request.whatsappContact)}
      {row(T.location, form.location)}
      <h3>{T.inviteHeading}</h3>
      {row(T.invite, form.invite)}
      <h3>{T.selfieHeading}</h3>
      {form.selfie instanceof Bytes && form.selfie.toUint8Array().length > 0 ? (
        <button
          type="button"
          className="tavo-outlined-button"
          onClick={() => void showSelfie(form.selfie as Bytes)}
        >
          {T.viewSelfie}
        </button>
      ) : (
        <p>{T.noSelfie}</p>
      )}
    </div>
  );
}

/** The full application of one host join request, read once when it opens; completes when closed. */
export function showTavoAdminHostJoinApplication(uid: string): Promise<unknown> {
  // The uid is the document id in host_join_requests, the same id the list uses for its cards.
  return showAgencyDialog(T.title, <DetailBody uid={uid} />, { style: { width: 520 } });
}

const message: CSSProperties = { color: '#fff', textAlign: 'center', padding: 24 };
const card: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: 12,
  marginBottom: 8,
  textAlign: 'left',
  color: '#fff',
  background: 'rgba(0,0,0,0.35)',
  border: 'none',
  cursor: 'pointer',
};
