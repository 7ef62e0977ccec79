import { LiveIcon } from '../live/live-icon';

type Data = Readonly<Record<string, unknown>>;

export const TOP_HOST_INFO_TEXTS = {
  endLive: 'End live',
  leaveLive: 'Leave live',
  idPrefix: 'ID:',
  likes: 'Likes',
} as const;

export interface TopHostInfoProps {
  readonly name: string;
  readonly likeCount: number;
  readonly onClose: () => void;
  readonly isHost: boolean;
  readonly userId?: string | null;
  readonly photoUrl?: string | null;
  readonly hostUid: string;
  readonly hostData: Data;
}

/**
 * The live header: the host's portrait, name and public ID, the live's likes and the close
 * button. The follow pill, the online strip, the hot score and the rank button join it with the
 * room overlay.
 */
export function TopHostInfo({ name, likeCount, onClose, isHost, userId, photoUrl }: TopHostInfoProps) {
  const T = TOP_HOST_INFO_TEXTS;
  const photo = photoUrl?.trim() ?? '';
  const closeLabel = isHost ? T.endLive : T.leaveLive;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 10px', color: '#fff' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 5,
          flex: 1,
          minWidth: 0,
          background: 'rgba(0, 0, 0, 0.3)',
          borderRadius: 20,
          padding: '3px 10px 3px 3px',
        }}
      >
        <div
          style={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            overflow: 'hidden',
            background: 'rgba(255, 255, 255, 0.2)',
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {photo !== '' ? (
            <img src={photo} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <LiveIcon name="person" size={18} />
          )}
        </div>
        <div style={{ minWidth: 0 }}>
          <div
            data-testid="live-header-name"
            style={{
              fontSize: 12,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </div>
          {userId ? (
            <div style={{ fontSize: 9, color: 'rgba(255, 255, 255, 0.6)', whiteSpace: 'nowrap' }}>
              {`${T.idPrefix}${userId}`}
            </div>
          ) : null}
        </div>
      </div>
      <div
        aria-label={T.likes}
        role="status"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          background: 'rgba(0, 0, 0, 0.3)',
          borderRadius: 14,
          padding: '4px 9px',
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        <LiveIcon name="favorite" size={14} color="#ff4d6d" />
        <span data-testid="live-like-count">{likeCount}</span>
      </div>
      <button
        type="button"
        data-testid="live-header-close"
        title={closeLabel}
        aria-label={closeLabel}
        onClick={onClose}
        style={{
          width: 30,
          height: 32,
          border: 'none',
          background: 'none',
          color: '#fff',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <LiveIcon name="close" size={24} />
      </button>
    </div>
  );
}
