/*
 * Lets the owner page through business applications by status, open one, and approve or reject it.
 * The list loads again whenever status, cursor or reload counter changes, and once more after a
 * review closes, so a decision shows up there. A review keeps three things side by side: which
 * photos were opened, which ticks were set and which region was chosen. Opening photos unlocks the
 * ticks, and ticks together with the region unlock approval, while rejection needs just a written
 * reason. The decision is sent with the revision that was loaded.
 */
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { functionsErrorCode } from '../platform/functions/functions-error';
import { AppBackground } from '../widgets/app-background';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator } from '../ui/navigator';
import { ZoomPanImage } from '../ui/zoom-pan-image';
import { showAgencyDialog } from './agency-host-dialogs';
import { BdIcon } from './bd-icons';
import { tavoBusinessApplicationStatus, tavoBusinessRoleTitle } from '../../shared/agencies/business-roles';
import { TavoBusinessApplicationDetails } from './business-application-details';
import { tavoBusinessApplicationCall } from './business-application-screen';
import { BarIconButton, RegionSelect, Tick } from './business-widgets';
import { addBdRegion, ADD_REGION_TEXTS, showAddBdRegion } from './add-bd-region-dialog';
import { errorTextForm } from './bd-business-call';

/**
 * The openFirst text joins the last caption with "and" and the ones before it with commas: three
 * captions read "Open ID card front, ID card back and Applicant selfie to tick this." It needs at
 * least one caption, which its caller makes sure of.
 */
export const APPLICATIONS_ADMIN_TEXTS = {
  title: 'Applications',
  refresh: 'Refresh',
  loadFailed: 'Could not load applications. Retry',
  empty: 'No applications at this status.',
  previous: 'Previous',
  next: 'Next',
  review: 'Review application',
  openFailed: 'Could not open the private application.',
  application: ' Application',
  identity: 'Identity verification',
  removed: 'Identity photos are removed after rejection.',
  front: 'ID card front',
  back: 'ID card back',
  selfie: 'Applicant selfie',
  close: 'Close',
  idTick: 'I checked both ID photos against the submitted details.',
  selfieTick: 'I compared the selfie with the ID portrait and reviewed the security answers.',
  region: 'Active BD region',
  /** Why a tick is greyed out: the photos it needs that are still unopened. */
  openFirst: (captions: readonly string[]) =>
    `Open ${captions.length > 1 ? `${captions.slice(0, -1).join(', ')} and ${captions[captions.length - 1]}` : captions[0]} to tick this.`,
  noRegions: 'No active BD regions yet. Add one here to choose it.',
  reason: 'Rejection reason (shown to applicant)',
  needReason: 'Enter the reason shown to the applicant.',
  approve: 'Approve',
  reject: 'Reject',
  saveFailed: 'Could not save the decision.',
};
const T = APPLICATIONS_ADMIN_TEXTS;

/**
 * The order here is the order of the options in the status list. The values themselves are sent to
 * the list call, while their labels come from a shared function.
 */
const STATUSES = ['pending', 'approved', 'rejected'] as const;
type Fields = Record<string, unknown>;

/**
 * Null and arrays also have the type "object" and are excluded, so reading fields by name is
 * meaningful afterwards.
 */
function isMap(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns base64 text into bytes. A value that is not a string gives null, and so does malformed
 * text, for which atob throws; a single unreadable photo therefore does not make the whole review
 * fail.
 */
function decode(value: unknown): Uint8Array | null {
  if (typeof value !== 'string') return null;
  try {
    // atob returns one character per byte, with codes from 0 to 255, so each code fits its array
    // element exactly.
    return Uint8Array.from(atob(value), (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/** A decoded image as an address for as long as the component shows it. */
function useImageAddress(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const address = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(address);
    // Revoking releases the image data held by the address. Clearing the state as well keeps the
    // old address from being shown while the next one is being created.
    return () => {
      URL.revokeObjectURL(address);
      setUrl(null);
    };
  }, [bytes]);
  return url;
}

/** The image at full size, zoomable 1× to 6×; resolves when the dialog closes. */
function zoom(caption: string, url: string): Promise<unknown> {
  return showAgencyDialog(
    caption,
    // The dialog's own width, not the screen's: on a phone it is narrower than the screen.
    <div style={{ width: '100%', height: 'min(560px, 60vh)' }}>
      <ZoomPanImage src={url} label={caption} />
    </div>,
    { label: caption, style: { width: 920, maxHeight: 630, padding: 16 } },
  );
}

/**
 * A press opens the zoom dialog, and the opened callback runs once that dialog has closed. Until
 * then the photo still counts as unopened, so the ticks depending on it remain disabled.
 */
function Thumbnail({
  caption,
  bytes,
  disabled,
  opened,
}: {
  readonly caption: string;
  readonly bytes: Uint8Array;
  readonly disabled: boolean;
  readonly opened: () => void;
}) {
  // Null on the first render, since the address is created in an effect; the button stays disabled
  // until there is something to zoom.
  const url = useImageAddress(bytes);
  return (
    <button
      type="button"
      className="tavo-outlined-button"
      aria-label={caption}
      disabled={disabled || url === null}
      onClick={() => url && void zoom(caption, url).then(opened)}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
    >
      {url && (
        <img src={url} alt="" width={240} style={{ height: 84, width: 'auto', objectFit: 'contain' }} />
      )}
      <span>{caption}</span>
    </button>
  );
}

/**
 * The answer of the open call after checking. A photo is null when it was not sent as text or
 * could not be decoded.
 */
interface Review {
  readonly application: Fields;
  readonly front: Uint8Array | null;
  readonly back: Uint8Array | null;
  readonly selfie: Uint8Array | null;
  readonly regions: ReadonlyArray<{ id: string; name: string }>;
}

/**
 * Its keys match the photo names used for the captions and for the lists of photos a tick needs.
 */
type Opened = { readonly front: boolean; readonly back: boolean; readonly selfie: boolean };

/** The captions of the photos a tick still waits for, in the page's order. */
export function unopenedPhotos(opened: Opened, needed: ReadonlyArray<keyof Opened>): string[] {
  const captions = { front: T.front, back: T.back, selfie: T.selfie };
  // Starting from a fixed list keeps the page's order whatever order the caller uses. With only
  // the front opened and all three needed, the result is the captions of the back and the selfie.
  return (['front', 'back', 'selfie'] as const)
    .filter((photo) => needed.includes(photo) && !opened[photo])
    .map((photo) => captions[photo]);
}

/** Whether a pending application's review allows approving it. */
export function reviewComplete(
  application: Fields,
  opened: { front: boolean; back: boolean; selfie: boolean },
  ticks: { id: boolean; selfie: boolean },
  regionId: string | null,
): boolean {
  // Both card sides must have been opened and the card tick set, whatever the role.
  if (!opened.front || !opened.back || !ticks.id) return false;
  // The selfie is demanded only for an application holding a security answer. One without it can
  // be approved on the card photos alone.
  const answered = application.securityAnswer !== undefined && application.securityAnswer !== null;
  if (answered && (!opened.selfie || !ticks.selfie)) return false;
  // A 'bd' application also needs a chosen region. For example, with photos and ticks complete but
  // no region, the result is false for 'bd' and true for another role.
  return application.role !== 'bd' || regionId !== null;
}

/** The owner's review of one application: everything it holds, its photos, and the decision. */
export function ApplicationReview({ id }: { readonly id: string }) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Two plain words stand for the states without data, so a string check is enough to tell them
  // from a loaded review.
  const [review, setReview] = useState<Review | 'loading' | 'failed'>('loading');
  const [busy, setBusy] = useState(false);
  // Kept apart from the ticks, because opening a photo merely makes a tick possible and does not
  // set it.
  const [opened, setOpened] = useState({ front: false, back: false, selfie: false });
  const [ticks, setTicks] = useState({ id: false, selfie: false });
  const [regionId, setRegionId] = useState<string | null>(null);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    tavoBusinessApplicationCall('tavoOpenBusinessApplication', { id }).then(
      (result) => {
        if (!mounted.current) return;
        // Without an application map and a region array the page could not be built, so such an
        // answer is treated like a failed call. Missing photos are tolerated.
        if (!isMap(result.application) || !Array.isArray(result.regions)) {
          setReview('failed');
          return;
        }
        // Region ids and names are converted to strings, so the comparison by id in addRegion
        // works on one type. Entries that are not maps are dropped.
        setReview({
          application: result.application,
          front: decode(result.front),
          back: decode(result.back),
          selfie: decode(result.selfie),
          regions: result.regions
            .filter(isMap)
            .map((region) => ({ id: String(region.id), name: String(region.name) })),
        });
      },
      () => mounted.current && setReview('failed'),
    );
  }, [id, mounted]);

  // Built in a function called at once, so that loading and failure can return early and the rest
  // works with a loaded review. The hooks stay above it and run on each render alike.
  const body = (() => {
    if (review === 'loading')
      return <div className="tavo-spinner tavo-progress" style={{ margin: '40px auto' }} />;
    if (review === 'failed') return <p>{T.openFailed}</p>;
    const { application, front, back, selfie } = review;
    const pending = application.status === 'pending';
    // The same test as in reviewComplete. The two must agree: if the selfie tick were hidden while
    // still required, approval could not be reached.
    const answered = application.securityAnswer !== undefined && application.securityAnswer !== null;
    const decide = async (decision: 'approved' | 'rejected') => {
      if (busy) return;
      const trimmed = reason.trim();
      // The length is taken after trimming, so "  no  " counts as 2 characters and is refused. An
      // approval skips this check, even with text in the box.
      if (decision === 'rejected' && trimmed.length < 5) {
        setError(T.needReason);
        return;
      }
      setBusy(true);
      setError(null);
      try {
        // The revision is the one loaded with this review, or null if there was none. The card
        // flag needs the tick and both photos opened, and an unopened selfie is reported as not
        // reviewed. The region is left out while none is chosen, and the reason goes along with a
        // rejection only.
        await tavoBusinessApplicationCall('tavoReviewBusinessApplication', {
          id,
          decision,
          revision: application.revision ?? null,
          idCardReviewed: ticks.id && opened.front && opened.back,
          selfieReviewed: opened.selfie ? ticks.selfie : false,
          ...(regionId !== null ? { regionId } : {}),
          ...(decision === 'rejected' ? { reason: trimmed } : {}),
        });
        // Closing the review is what makes the list load again, as the list waits for this route
        // to end.
        if (mounted.current) navigator.pop();
      } catch (failure) {
        if (!mounted.current) return;
        // Only errors with a functions code show their own message; others get the general text.
        // The review stays open with its ticks and reason, so the decision can be tried again.
        const message = functionsErrorCode(failure) !== null ? (failure as Error).message : '';
        setError(message !== '' ? message : T.saveFailed);
      } finally {
        if (mounted.current) setBusy(false);
      }
    };
    // Builds one checkbox with its hint. While a needed photo is unopened the box is disabled and
    // the hint names what is missing; once all are opened the hint disappears.
    const tick = (
      label: string,
      checked: boolean,
      needed: ReadonlyArray<keyof Opened>,
      set: (value: boolean) => void,
    ) => {
      const waiting = unopenedPhotos(opened, needed);
      return (
        <div>
          <Tick checked={checked} disabled={busy || waiting.length > 0} onChange={set}>
            {label}
          </Tick>
          {waiting.length > 0 && (
            <p style={{ margin: '0 0 0 28px', fontSize: 13, color: 'var(--tavo-text-muted)' }}>
              {T.openFirst(waiting)}
            </p>
          )}
        </div>
      );
    };
    const addRegion = async () => {
      const typed = await showAddBdRegion();
      // Nothing typed means there is no region to add. The page may also have gone away while the
      // dialog was open, so that is checked before any state is set.
      if (!typed || !mounted.current) return;
      // Set after the dialog rather than before it, so the page is blocked only while the region
      // is being saved.
      setBusy(true);
      setError(null);
      try {
        const region = await addBdRegion(typed);
        if (!mounted.current) return;
        // Works on the newest review, not on the one captured when the button was pressed. A
        // region whose id is already listed is not added twice, and the loading and failed states
        // pass through unchanged.
        setReview((shown) =>
          typeof shown === 'string' || shown.regions.some((known) => known.id === region.id)
            ? shown
            : { ...shown, regions: [...shown.regions, region] },
        );
        // The region is chosen right away, also when it was already in the list, so the owner need
        // not look for it.
        setRegionId(region.id);
      } catch (failure) {
        if (mounted.current) setError(errorTextForm(failure));
      } finally {
        if (mounted.current) setBusy(false);
      }
    };
    return (
      <>
        <h2
          style={{ marginTop: 0 }}
        >{`${tavoBusinessRoleTitle(String(application.role ?? ''))}${T.application}`}</h2>
        <TavoBusinessApplicationDetails record={application} />
        <h3>{T.identity}</h3>
        {!front || !back ? (
          application.status === 'rejected' && <p>{T.removed}</p>
        ) : (
          <div style={{ display: 'flex', gap: 8 }}>
            <Thumbnail
              caption={T.front}
              bytes={front}
              disabled={busy}
              opened={() => setOpened((o) => ({ ...o, front: true }))}
            />
            <Thumbnail
              caption={T.back}
              bytes={back}
              disabled={busy}
              opened={() => setOpened((o) => ({ ...o, back: true }))}
            />
          </div>
        )}
        {selfie && (
          <div style={{ display: 'flex', marginTop: 8 }}>
            <Thumbnail
              caption={T.selfie}
              bytes={selfie}
              disabled={busy}
              opened={() => setOpened((o) => ({ ...o, selfie: true }))}
            />
          </div>
        )}
        {pending && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
            {tick(T.idTick, ticks.id, ['front', 'back'], (value) => setTicks((t) => ({ ...t, id: value })))}
            {answered &&
              tick(T.selfieTick, ticks.selfie, ['front', 'back', 'selfie'], (value) =>
                setTicks((t) => ({ ...t, selfie: value })),
              )}
            {application.role === 'bd' && (
              <>
                <RegionSelect
                  label={T.region}
                  regions={review.regions}
                  value={regionId}
                  disabled={busy}
                  onChange={setRegionId}
                />
                {review.regions.length === 0 && <p style={{ margin: 0 }}>{T.noRegions}</p>}
                <button
                  type="button"
                  className="tavo-text-button"
                  style={{ alignSelf: 'flex-start' }}
                  disabled={busy}
                  onClick={() => void addRegion()}
                >
                  {ADD_REGION_TEXTS.addRegion}
                </button>
              </>
            )}
            <label style={{ display: 'block' }}>
              <span className="tavo-field-label">{T.reason}</span>
              <textarea
                className="tavo-text-field"
                aria-label={T.reason}
                rows={2}
                maxLength={500}
                disabled={busy}
                value={reason}
                onChange={(event) => setReason(event.target.value)}
              />
              <span style={{ fontSize: 12, color: 'var(--tavo-text-muted)' }}>{`${reason.length}/500`}</span>
            </label>
            {error !== null && (
              <p role="alert" style={{ color: 'var(--tavo-danger)', margin: 0 }}>
                {error}
              </p>
            )}
            <div style={{ display: 'flex', gap: 8 }}>
              <button
                type="button"
                className="tavo-elevated-button"
                disabled={busy || !reviewComplete(application, opened, ticks, regionId)}
                onClick={() => void decide('approved')}
              >
                {T.approve}
              </button>
              <button
                type="button"
                className="tavo-outlined-button"
                disabled={busy}
                onClick={() => void decide('rejected')}
              >
                {T.reject}
              </button>
            </div>
          </div>
        )}
      </>
    );
  })();
  return (
    <AppBackground>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', color: '#fff' }}>
        <TavoAppBar title={T.review} />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <div style={{ maxWidth: 860, margin: '0 auto', padding: 20 }}>{body}</div>
        </div>
      </div>
    </AppBackground>
  );
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  gap: 8,
  padding: '12px 8px',
  background: 'none',
  border: 'none',
  borderBottom: '1px solid var(--tavo-divider)',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};

/**
 * The items and the next cursor exist only in the shown state, so the page must check the state
 * before using them. A null next means there is no further page.
 */
type ListState =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'shown'; readonly items: readonly Fields[]; readonly next: string | null };

/** The owner's list of business applications by status, a page at a time. */
export function TavoBusinessApplicationsAdmin() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [status, setStatus] = useState<string>('pending');
  // Null asks for the first page; any other value is one handed out by an earlier answer.
  const [cursor, setCursor] = useState<string | null>(null);
  // A stack of the cursors of the pages before the current one. It is empty on the first page,
  // which is what disables the Previous button.
  const [earlier, setEarlier] = useState<Array<string | null>>([]);
  const [list, setList] = useState<ListState>({ state: 'loading' });
  // The number itself has no meaning; raising it makes the effect below run again.
  const [reloads, setReloads] = useState(0);

  // Depends on cursor and status, so a change to either yields a new function and thereby triggers
  // the effect. The cursor is left out of the request for the first page.
  const load = useCallback(() => {
    setList({ state: 'loading' });
    tavoBusinessApplicationCall('tavoListBusinessApplications', {
      status,
      ...(cursor !== null ? { cursor } : {}),
    }).then(
      (result) => {
        if (!mounted.current) return;
        // An answer without an item array is shown as an empty page, and entries that are not maps
        // are dropped.
        const items = Array.isArray(result.items) ? result.items.filter(isMap) : [];
        setList({ state: 'shown', items, next: typeof result.next === 'string' ? result.next : null });
      },
      () => mounted.current && setList({ state: 'failed' }),
    );
  }, [cursor, mounted, status]);

  useEffect(() => {
    // The reload counter is listed as a dependency though load does not read it. Without it,
    // refreshing with an unchanged status and cursor would do nothing.
    load();
  }, [load, reloads]);

  const refresh = () => setReloads((n) => n + 1);
  // The refresh keeps status and cursor, so the owner returns to the same page of the list. After
  // a decision the application can be missing there, as its status may no longer match.
  const open = (id: string) =>
    void navigator
      .push(new TavoPageRoute({ builder: () => <ApplicationReview id={id} />, maintainState: true }))
      .then(() => mounted.current && refresh());

  return (
    <AppBackground>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', color: '#fff' }}>
        <TavoAppBar title={T.title} actions={<BarIconButton label={T.refresh} onClick={refresh} />} />
        <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
          <select
            className="tavo-text-field"
            aria-label="Status"
            value={status}
            onChange={(event) => {
              if (event.target.value === status) return;
              // A cursor belongs to the list of one status, so the cursor and the stack are reset
              // along with it. React applies the three updates in one render, so a single load
              // follows.
              setStatus(event.target.value);
              setCursor(null);
              setEarlier([]);
            }}
          >
            {STATUSES.map((value) => (
              <option key={value} value={value}>
                {tavoBusinessApplicationStatus(value)}
              </option>
            ))}
          </select>
          {list.state === 'loading' && (
            <div className="tavo-spinner tavo-progress" style={{ margin: '24px auto' }} />
          )}
          {list.state === 'failed' && (
            <button type="button" className="tavo-text-button" onClick={refresh}>
              {T.loadFailed}
            </button>
          )}
          {list.state === 'shown' && (
            <>
              {list.items.length === 0 && <p>{T.empty}</p>}
              {list.items.map((item) => (
                <button
                  key={String(item.id)}
                  type="button"
                  style={rowStyle}
                  onClick={() => open(String(item.id))}
                >
                  <span style={{ flex: 1 }}>
                    <strong
                      style={{ display: 'block' }}
                    >{`${String(item.profileName ?? '')} · ${String(item.userID ?? '')}`}</strong>
                    <span style={{ color: 'var(--tavo-text-muted)' }}>
                      {tavoBusinessRoleTitle(String(item.role ?? ''))}
                    </span>
                  </span>
                  <BdIcon name="chevron" />
                </button>
              ))}
              <div style={{ display: 'flex', justifyContent: 'center', gap: 16, marginTop: 12 }}>
                <button
                  type="button"
                  className="tavo-text-button"
                  disabled={earlier.length === 0}
                  onClick={() => {
                    // Takes the top of the stack as the new cursor and then drops it. With the
                    // stack at null, "a" and the cursor at "b", the cursor becomes "a" and the
                    // stack keeps just null.
                    setCursor(earlier[earlier.length - 1] ?? null);
                    setEarlier(earlier.slice(0, -1));
                  }}
                >
                  {T.previous}
                </button>
                <button
                  type="button"
                  className="tavo-text-button"
                  disabled={list.next === null}
                  onClick={() => {
                    // The current cursor is pushed before it is replaced. From the first page with
                    // next "a", the stack becomes one null entry and the cursor "a"; that null is
                    // what leads back to the first page.
                    setEarlier([...earlier, cursor]);
                    setCursor(list.next);
                  }}
                >
                  {T.next}
                </button>
              </div>
            </>
          )}
        </div>
      </div>
    </AppBackground>
  );
}
