/*
 * Shows a host two lists in a bottom sheet: people asking to join the call, and viewers who can be
 * called. Both lists are read from database paths that end in the host's uid. The buttons hand
 * their work to TavoLiveCallHost and keep no local result, so a row changes only when the watched
 * records do. Only the chosen tab's list is mounted, and both lists share the name, avatar and
 * placeholder helpers.
 */
import { useState, type CSSProperties } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { shownName } from '../../shared/profiles/reserved-names';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { OverlayIcon } from '../widgets/overlay-icon';
import { mapChildren, TavoLiveCallHost, type LiveCallRecord } from './tavo-live-call-actions';
import { useRealtimeValue } from './use-realtime-value';

/**
 * The two tab labels also serve as React keys, so they must stay different from each other.
 */
export const CALL_MANAGER_TEXTS = {
  requests: 'Requests',
  viewers: 'Dode viewers',
  noRequests: 'No call requests right now',
  noViewers: 'No one is watching right now',
  wantsToJoin: 'wants to join the call',
  onCall: 'On call',
  invited: 'Invited…',
  requesting: 'Requesting…',
  call: 'Call',
  accept: 'Accept',
  reject: 'Reject',
} as const;

const T = CALL_MANAGER_TEXTS;

/** The host's call manager: requests to accept or reject, and viewers to pull into the call. */
export async function showCallManagerSheet(hostUid: string): Promise<void> {
  await showModalBottomSheet<void>(() => <CallManager hostUid={hostUid} />, {
    backgroundColor: '#16122B',
    topRadius: 18,
    isScrollControlled: true,
  });
}

/** A record's name, or "User" for none and for one kept from before the rule refused it. */
function nameOf(record: LiveCallRecord): string {
  // The type is checked because database fields can hold anything: a name stored as the number 5
  // gives "User" here, while the participants bar shows it as "5".
  return typeof record.name === 'string' && record.name !== '' ? shownName(record.name, 'User') : 'User';
}

// The manager's accept, pull and reject show nothing when they fail; the lists follow the database.
function quietly(work: () => Promise<void>): void {
  // The work starts at once and nobody waits for it, so the buttons stay usable meanwhile. It has
  // to return a promise, since an error thrown before that would not reach the catch.
  work().catch((error: unknown) => logLine(`Dode call manager: ${errorText(error)}`));
}

export function CallManager({ hostUid }: { hostUid: string }) {
  // Holds the index into the label array below: 0 is requests, 1 is viewers. Reordering the labels
  // needs the same change in the condition that picks the list.
  const [tab, setTab] = useState(0);
  return (
    <div style={{ height: '60vh', display: 'flex', flexDirection: 'column', color: '#fff' }}>
      <span
        style={{
          alignSelf: 'center',
          width: 36,
          height: 4,
          borderRadius: 2,
          margin: '8px 0',
          background: 'rgba(255, 255, 255, 0.3)',
        }}
      />
      <div role="tablist" style={{ display: 'flex' }}>
        {[T.requests, T.viewers].map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            onClick={() => setTab(i)}
            style={{
              flex: 1,
              border: 'none',
              borderBottom: tab === i ? '2px solid #fff' : '2px solid transparent',
              background: 'none',
              color: tab === i ? '#fff' : 'rgba(255, 255, 255, 0.54)',
              padding: '10px 0',
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {tab === 0 ? <Requests hostUid={hostUid} /> : <Viewers hostUid={hostUid} />}
      </div>
    </div>
  );
}

function Requests({ hostUid }: { hostUid: string }) {
  const calls = mapChildren(useRealtimeValue(`live_calls/${hostUid}`, 'Dode call requests').value);
  // The same path also holds invited and active records, so one requested and two active give a
  // single row. An accepted person leaves the list once the status changes. Rows keep the map's
  // order and are not sorted by time of request.
  const requests = Object.entries(calls).filter(([, r]) => r.status === 'requested');
  if (requests.length === 0) return <Centered text={T.noRequests} />;
  return (
    <ul style={list}>
      {requests.map(([uid, record]) => (
        <li key={uid} style={rowStyle}>
          <RoundAvatar url={record.avatarUrl} />
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ display: 'block' }}>{nameOf(record)}</span>
            <span style={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.54)' }}>{T.wantsToJoin}</span>
          </span>
          <button
            type="button"
            aria-label={T.accept}
            style={iconButton}
            onClick={() => quietly(async () => void (await TavoLiveCallHost.acceptRequest(uid)))}
          >
            <OverlayIcon name="checkCircle" color="#4CAF50" />
          </button>
          <button
            type="button"
            aria-label={T.reject}
            style={iconButton}
            onClick={() => quietly(() => TavoLiveCallHost.rejectRequest(hostUid, uid))}
          >
            <OverlayIcon name="cancel" color="#F44336" />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Joins two paths by uid: the viewer records decide who gets a row, and the call records decide
 * only what stands at its end. Someone with a call record but no viewer record is not listed.
 */
function Viewers({ hostUid }: { hostUid: string }) {
  const viewers = mapChildren(useRealtimeValue(`live_viewers/${hostUid}`, 'Dode call viewers').value);
  const calls = mapChildren(useRealtimeValue(`live_calls/${hostUid}`, 'Dode call requests').value);
  const entries = Object.entries(viewers);
  if (entries.length === 0) return <Centered text={T.noViewers} />;
  return (
    <ul style={list}>
      {entries.map(([uid, viewer]) => {
        // A viewer without a call record gives undefined here and falls through to the Call
        // button, as does any status other than the three tested. With viewers zed and ann and
        // only zed active, zed reads "On call" and ann gets the button.
        const status = calls[uid]?.status;
        return (
          <li key={uid} style={rowStyle}>
            <RoundAvatar url={viewer.avatarUrl} />
            <span style={{ flex: 1, minWidth: 0 }}>{nameOf(viewer)}</span>
            {status === 'active' ? (
              <span style={{ ...badge, color: '#69F0AE' }}>{T.onCall}</span>
            ) : status === 'invited' ? (
              <span style={{ ...badge, color: '#FFD740' }}>{T.invited}</span>
            ) : status === 'requested' ? (
              <span style={{ ...badge, color: '#FFD740' }}>{T.requesting}</span>
            ) : (
              <button
                type="button"
                className="tavo-text-button"
                onClick={() => quietly(async () => void (await TavoLiveCallHost.pullViewerToCall(uid)))}
              >
                {T.call}
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Takes an unknown value because it comes straight from a database record; anything but a
 * non-empty string shows the person icon. The image's alt text is empty since the name stands
 * beside it.
 */
function RoundAvatar({ url }: { url: unknown }) {
  const address = typeof url === 'string' ? url : '';
  return (
    <span
      style={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        background: 'rgba(255, 255, 255, 0.1)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {address !== '' ? (
        <img src={address} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <OverlayIcon name="person" color="rgba(255, 255, 255, 0.54)" />
      )}
    </span>
  );
}

function Centered({ text }: { text: string }) {
  return (
    <p style={{ margin: 0, padding: 32, textAlign: 'center', color: 'rgba(255, 255, 255, 0.54)' }}>{text}</p>
  );
}

/**
 * These styles are declared below the components that use them, which works because they are read
 * at render time, after the module has finished loading.
 */
const list: CSSProperties = { listStyle: 'none', margin: 0, padding: 0 };
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' };
const badge: CSSProperties = { fontSize: 12 };
const iconButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 4,
  cursor: 'pointer',
  display: 'flex',
};
