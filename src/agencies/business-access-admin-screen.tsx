/*
 * Lets the owner account look up a user by ID, edit that user's business access and identity
 * record, and save the result. The exported screen checks the signed-in uid and mounts AccessAdmin
 * only for the owner. There a lookup has to succeed first: it fills the form state and remembers
 * which ID it answered for, and saving is refused without a lookup or when the typed ID has
 * changed since. Lookup, save and region creation share one busy flag and one message line, so the
 * buttons that start them are disabled while a call runs, and the outcome replaces the previous
 * text.
 */
import { useState, type ReactNode } from 'react';
import { isOwnerAccount } from '../core/configured-accounts';
import { AppBackground } from '../widgets/app-background';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator } from '../ui/navigator';
import { useSignedInUid } from '../data/use-watched';
import { TavoBdAdminScreen } from './bd-admin-screen';
import { addBdRegion, showAddBdRegion } from './add-bd-region-dialog';
import { errorTextForm } from './bd-business-call';
import { BdIcon } from './bd-icons';
import { BarIconButton, RegionSelect, Tick } from './business-widgets';
import { TavoBusinessApplicationsAdmin } from './business-applications-admin';
import { tavoBusinessApplicationCall } from './business-application-screen';

export const ACCESS_ADMIN_TEXTS = {
  ownerOnly: 'Owner access required.',
  title: 'Business Access',
  bdManagement: 'BD Management',
  applications: 'Applications',
  addRegion: 'Add BD region',
  userId: 'Applicant User ID',
  find: 'Find account',
  account: 'Account: ',
  coinSeller: 'Coin Seller access',
  bd: 'BD access',
  legalName: 'Legal name from ID card',
  phone: 'Phone number',
  address: 'Full address',
  emailReference: 'Received email reference / subject and date',
  idCard: 'I reviewed the ID card front and back received by email',
  region: 'Active BD region (required for a new BD profile)',
  noRegions: 'No active BD regions exist. Configure a BD region before creating a new BD profile.',
  save: 'Save access',
  offNote: 'Turning access off blocks new business actions. It does not delete balances or history.',
  changed: 'User ID changed. Search again.',
  saved: 'Access saved. The user’s profile icons update automatically.',
  regionCreated: 'Region created. Find the account again to refresh the list.',
};
const T = ACCESS_ADMIN_TEXTS;

type Fields = Record<string, unknown>;

/**
 * The null test is needed because typeof null is 'object', and arrays are ruled out because they
 * would pass the typeof test too.
 */
function isMap(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A controlled text input: it holds no state, and the parent must store what onChange reports or
 * the typing does not show. More than one line switches from an input to a textarea of that many
 * rows.
 */
function Field({
  label,
  value,
  onChange,
  lines = 1,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly lines?: number;
}) {
  return (
    <label style={{ display: 'block', margin: '8px 0' }}>
      <span className="tavo-field-label">{label}</span>
      {lines > 1 ? (
        <textarea
          className="tavo-text-field"
          aria-label={label}
          rows={lines}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <input
          className="tavo-text-field"
          aria-label={label}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </label>
  );
}

/**
 * A checkbox announced as a switch to assistive technology. It is controlled by the parent, which
 * receives the new checked value and not the event.
 */
function Switch({
  label,
  checked,
  disabled,
  onChange,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (value: boolean) => void;
}) {
  return (
    <label
      style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', margin: '8px 0' }}
    >
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

function ownerPage(content: ReactNode) {
  return <AppBackground>{content}</AppBackground>;
}

/** The owner grants and withdraws business access, records the ID review and makes BD regions. */
export function TavoBusinessAccessAdminScreen() {
  const uid = useSignedInUid();
  // The hooks of the form live in AccessAdmin, not here, so this early return does not change the
  // number of hooks run when the account changes. Leaving the owner account also unmounts the form
  // and drops its state.
  if (uid === null || !isOwnerAccount(uid)) {
    return ownerPage(
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
        }}
      >
        {T.ownerOnly}
      </div>,
    );
  }
  return <AccessAdmin />;
}

function AccessAdmin() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [userId, setUserId] = useState('');
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [emailReference, setEmailReference] = useState('');
  // The last lookup answer, or null before a lookup, during one and after a failed one. The form
  // section is rendered only while this is set.
  const [found, setFound] = useState<Fields | null>(null);
  // The ID the form's values belong to, kept apart from userId, which follows the text box and can
  // change at any moment.
  const [lookedUp, setLookedUp] = useState('');
  const [coinSeller, setCoinSeller] = useState(false);
  const [bd, setBd] = useState(false);
  const [idCardReviewed, setIdCardReviewed] = useState(false);
  // Null means that no region is chosen.
  const [regionId, setRegionId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  // Both admin pages open through this, with maintainState set on their routes.
  const push = (build: () => ReactNode) =>
    void navigator.push(new TavoPageRoute({ builder: build, maintainState: true }));
  // The lookup checks only that regions is an array, so entries that are not objects are dropped
  // here before the select reads their id and name.
  const regions = found && Array.isArray(found.regions) ? found.regions.filter(isMap) : [];

  const find = async () => {
    if (busy) return;
    setBusy(true);
    setMessage('');
    // The old answer goes before the request starts. If the lookup fails, the form stays hidden
    // and the previous account's details cannot be saved by mistake.
    setFound(null);
    try {
      const result = await tavoBusinessApplicationCall('tavoBusinessLookup', { userID: userId.trim() });
      // The page may have been closed during the await, in which case there is no form left to
      // fill.
      if (!mounted.current) return;
      const { access, review, bdProfile } = result;
      // The whole shape is checked before any state is set, so an incomplete answer leaves found
      // null and ends in the catch as a message instead of a half-filled form.
      if (
        typeof result.userID !== 'string' ||
        !isMap(access) ||
        !isMap(review) ||
        !isMap(bdProfile) ||
        !Array.isArray(result.regions)
      ) {
        throw new TypeError('The lookup answer is incomplete.');
      }
      // Missing or non-string details become empty text, which keeps the inputs controlled.
      const text = (value: unknown) => (typeof value === 'string' ? value : '');
      setFound(result);
      // Taken from the answer and not from the text box, so a save goes to the account that was
      // actually found.
      setLookedUp(result.userID);
      // Only the boolean true turns a switch on; a missing flag, 1 or 'true' reads as off.
      setCoinSeller(access.coinSeller === true);
      setBd(access.bd === true);
      // The reviewed legal name comes first and the account's name fills in when there is none.
      // With review.fullName missing and a name of 'Bea', the box starts with 'Bea'.
      setFullName(
        text(review.fullName) ||
          (result.name === undefined || result.name === null ? '' : String(result.name)),
      );
      setPhone(text(review.phone));
      setAddress(text(review.address));
      setEmailReference(text(review.emailReference));
      setIdCardReviewed(review.idCardReviewed === true);
      const saved = text(bdProfile.regionId);
      // The saved region is selected only if the list still contains it. With 'r2' saved and only
      // 'r1' and 'r3' returned, the choice becomes null instead of pointing at an entry the select
      // does not offer.
      setRegionId(result.regions.some((region) => isMap(region) && region.id === saved) ? saved : null);
    } catch (error) {
      if (mounted.current) setMessage(errorTextForm(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const save = async () => {
    if (busy || found === null) return;
    // Guards against saving one account's form under another's ID: after a lookup of '1001',
    // typing '1002' stops here with a request to search again. Spaces around the typed ID do not
    // count as a change.
    if (userId.trim() !== lookedUp) {
      setMessage(T.changed);
      return;
    }
    setBusy(true);
    setMessage('');
    try {
      // The form is sent as a whole, whatever the switches say: the identity details and regionId
      // go along even when both accesses are off. The call is addressed by lookedUp, which the
      // check above has just matched to the text box.
      await tavoBusinessApplicationCall('tavoBusinessSetAccess', {
        userID: lookedUp,
        coinSeller,
        bd,
        fullName: fullName.trim(),
        phone: phone.trim(),
        address: address.trim(),
        emailReference: emailReference.trim(),
        idCardReviewed,
        regionId,
      });
      if (mounted.current) setMessage(T.saved);
    } catch (error) {
      if (mounted.current) setMessage(errorTextForm(error));
    } finally {
      // Runs after success and failure alike, so an error cannot leave the buttons disabled.
      if (mounted.current) setBusy(false);
    }
  };

  // The busy flag is raised only after the dialog has returned a region, so cancelling it changes
  // nothing on the page. The new region is not added to found, which is why the success message
  // asks for another lookup before it can be chosen.
  const addRegion = async () => {
    const region = await showAddBdRegion();
    if (!region || !mounted.current) return;
    setBusy(true);
    setMessage('');
    try {
      await addBdRegion(region);
      if (mounted.current) setMessage(T.regionCreated);
    } catch (error) {
      if (mounted.current) setMessage(errorTextForm(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return ownerPage(
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', color: '#fff' }}>
      <TavoAppBar
        title={T.title}
        actions={
          <BarIconButton
            label={T.bdManagement}
            icon="business"
            onClick={() => push(() => <TavoBdAdminScreen />)}
          />
        }
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div
          style={{
            padding: 20,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            maxWidth: 600,
            margin: '0 auto',
          }}
        >
          <button
            type="button"
            className="tavo-outlined-button"
            onClick={() => push(() => <TavoBusinessApplicationsAdmin />)}
          >
            <BdIcon name="receipt" size={18} style={{ verticalAlign: 'middle', marginRight: 6 }} />
            {T.applications}
          </button>
          <button type="button" className="tavo-text-button" disabled={busy} onClick={() => void addRegion()}>
            {T.addRegion}
          </button>
          <Field label={T.userId} value={userId} onChange={setUserId} />
          <button type="button" className="tavo-elevated-button" disabled={busy} onClick={() => void find()}>
            {T.find}
          </button>
          {found !== null && (
            <section aria-label={T.account} style={{ display: 'flex', flexDirection: 'column' }}>
              <strong>{`${T.account}${String(found.name ?? '')} • ${lookedUp}`}</strong>
              <Switch label={T.coinSeller} checked={coinSeller} disabled={busy} onChange={setCoinSeller} />
              <Switch label={T.bd} checked={bd} disabled={busy} onChange={setBd} />
              <Field label={T.legalName} value={fullName} onChange={setFullName} />
              <Field label={T.phone} value={phone} onChange={setPhone} />
              <Field label={T.address} value={address} onChange={setAddress} lines={3} />
              <Field label={T.emailReference} value={emailReference} onChange={setEmailReference} />
              <Tick checked={idCardReviewed} disabled={busy} onChange={setIdCardReviewed}>
                {T.idCard}
              </Tick>
              {bd && (
                <>
                  <RegionSelect
                    label={T.region}
                    regions={regions.map((region) => ({
                      id: String(region.id),
                      name: String(region.name ?? region.id),
                    }))}
                    value={regionId}
                    onChange={setRegionId}
                  />
                  {regions.length === 0 && <p style={{ margin: 0 }}>{T.noRegions}</p>}
                </>
              )}
              <button
                type="button"
                className="tavo-elevated-button"
                disabled={busy}
                onClick={() => void save()}
              >
                {T.save}
              </button>
              <p style={{ color: 'var(--tavo-text-muted)', fontSize: 13 }}>{T.offNote}</p>
            </section>
          )}
          {message !== '' && <p role="status">{message}</p>}
        </div>
      </div>
    </div>,
  );
}
