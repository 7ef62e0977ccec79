/*
 * Shows where the signed-in account stands with its application for one role and offers the
 * buttons that fit. The component watches the application record, reduces it to a status and a
 * revision, and lets the pure applicationButtons decide what appears. The buttons open the same
 * application page with different flags: view the submitted form, start a fresh one, or apply
 * again with the previous revision attached.
 */
import { useSignedInUid, useWatched } from '../data/use-watched';
import { useNavigator } from '../ui/navigator';
import { TavoBusinessAccessView } from './business-access';
import { tavoBusinessApplicationStatus, tavoBusinessRoleTitle } from '../../shared/agencies/business-roles';
import { openTavoBusinessApplication } from './business-application-screen';

export const APPLICATION_ACTION_TEXTS = {
  signIn: 'Sign in to apply.',
  unavailable: 'Application status is temporarily unavailable.',
  other: 'Application',
  view: 'View Application',
  again: 'Apply Again',
  applyFor: 'Apply for ',
};

const T = APPLICATION_ACTION_TEXTS;

/** Which buttons the status component shows for a status, or null for nothing at all. */
export function applicationButtons(
  status: string | null,
  hideWhenNone: boolean,
  sellerCanReapply: boolean,
): { primary: string; again: boolean } | null {
  // Nothing is shown only when there is no status, the caller wants that hidden, and applying
  // again is not allowed. Otherwise a button has to remain as the way in.
  if (hideWhenNone && status === null && !sellerCanReapply) return null;
  // After a rejection the extra button appears unless hideWhenNone is set without
  // sellerCanReapply. After an approval it needs sellerCanReapply, so ('approved', false, false)
  // gives no second button.
  const again =
    (status === 'rejected' && (!hideWhenNone || sellerCanReapply)) ||
    (sellerCanReapply && status === 'approved');
  // An empty primary tells the component to build the 'Apply for' label itself, since the role's
  // title is not known here.
  const primary = status !== null ? T.view : sellerCanReapply ? T.again : null;
  return { primary: primary ?? '', again };
}

/**
 * The signed-in account's application for `role`: its status and the buttons that lead to the
 * application page (the submitted one read-only, a fresh form, or a re-application).
 */
export function TavoBusinessApplicationAction({
  role,
  hideWhenNone,
  sellerCanReapply,
}: {
  /**
   * Part of the stream key below, so changing it watches a different application.
   */
  readonly role: string;
  readonly hideWhenNone: boolean;
  readonly sellerCanReapply: boolean;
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
  // A null record means there is no application. A record whose status is not a string is treated
  // the same way, so the user is offered a form instead of an unreadable state.
  const raw = state.value?.status;
  const status = typeof raw === 'string' ? raw : null;
  // Handed on only when applying again, so that the new application can name the one it follows;
  // null when the record holds no string revision.
  const revision = typeof state.value?.revision === 'string' ? state.value.revision : null;
  const buttons = applicationButtons(status, hideWhenNone, sellerCanReapply);
  if (buttons === null) return null;
  const primary = buttons.primary !== '' ? buttons.primary : `${T.applyFor}${tavoBusinessRoleTitle(role)}`;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        color: '#ffffff',
      }}
    >
      {status !== null && (
        <strong style={{ color: 'var(--tavo-primary)' }}>{tavoBusinessApplicationStatus(status)}</strong>
      )}
      <div style={{ height: 8 }} />
      <button
        type="button"
        className="tavo-outlined-button"
        onClick={() =>
          void openTavoBusinessApplication(navigator, {
            role,
            viewSubmitted: status !== null,
            reapply: false,
          })
        }
      >
        {primary}
      </button>
      {buttons.again && (
        <button
          type="button"
          className="tavo-text-button"
          onClick={() =>
            void openTavoBusinessApplication(navigator, {
              role,
              viewSubmitted: false,
              reapply: true,
              previousRevision: revision,
            })
          }
        >
          {T.again}
        </button>
      )}
    </div>
  );
}
