import { useSignedInUid, useWatched } from '../data/use-watched';
import { useNavigator } from '../ui/navigator';
import { TavoBusinessAccessView, tavoBusinessRoleTitle } from './business-access';
import { openTavoBusinessApplication } from './business-application-screen';

export const APPLICATION_ACTION_TEXTS = {
  signIn: 'Sign in to apply.',
  unavailable: 'Application status is temporarily unavailable.',
  pending: 'Under Review',
  approved: 'Approved',
  rejected: 'Rejected',
  other: 'Application',
  view: 'View Application',
  again: 'Apply Again',
  applyFor: 'Apply for ',
};

const T = APPLICATION_ACTION_TEXTS;

function statusWord(status: string | null): string {
  if (status === 'pending') return T.pending;
  if (status === 'approved') return T.approved;
  if (status === 'rejected') return T.rejected;
  return T.other;
}

/** The signed-in account's application for `role`: its status and the buttons that lead to the form. */
export function TavoBusinessApplicationAction({
  role,
  compact = false,
  reapply = false,
}: {
  readonly role: string;
  readonly compact?: boolean;
  readonly reapply?: boolean;
}) {
  const navigator = useNavigator();
  const uid = useSignedInUid();
  // The stream is keyed by account and role; it opens with the values of the render that set the key.
  const state = useWatched(uid === null ? null : `${role}:${uid}`, () =>
    TavoBusinessAccessView.application(uid ?? '', role),
  );
  if (uid === null) return <p style={{ margin: 0, color: '#cfe3e8' }}>{T.signIn}</p>;
  if (state.status === 'error') return <p style={{ margin: 0, color: '#cfe3e8' }}>{T.unavailable}</p>;
  if (state.status === 'waiting') {
    return (
      <div
        role="progressbar"
        aria-label={T.other}
        style={{ height: 2, background: 'rgba(232,199,123,0.5)' }}
      />
    );
  }
  const raw = state.value?.status;
  const status = typeof raw === 'string' && raw !== '' ? raw : null;
  if (compact && status === null && !reapply) return null;
  const open = () => void openTavoBusinessApplication(role, navigator);
  const primary =
    status !== null ? T.view : reapply ? T.again : `${T.applyFor}${tavoBusinessRoleTitle(role)}`;
  const secondAgain = (status === 'rejected' && (!compact || reapply)) || (status === 'approved' && reapply);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap', color: '#ffffff' }}>
      <span style={{ fontWeight: 600 }}>{statusWord(status)}</span>
      <button type="button" className="tavo-outlined-button" onClick={open}>
        {primary}
      </button>
      {secondAgain && (
        <button type="button" className="tavo-text-button" onClick={open}>
          {T.again}
        </button>
      )}
    </div>
  );
}
