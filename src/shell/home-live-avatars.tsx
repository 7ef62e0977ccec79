/*
 * Draws a sideways-scrolling strip of live hosts above the rest of the tab. A helper picks and
 * ranks the hosts from the list passed in, and each becomes a button with a framed round photo, a
 * one-line name and a live label. A tap hands that host back to the parent; the row keeps no state
 * of its own.
 */
import { useMemo } from 'react';
import { VipFramedAvatar } from '../vip/vip-avatar-frame';
import { HomeRoundPhoto } from './home-live-grid';
import { topGiftedLiveUsers, type LiveUser } from './home-live-user';
import { HOME_MEDALS, HOME_TEXTS } from './home-texts';

/** The row of the most gifted lives above the grid: at most twelve, medals on the first three. */
export function HomeLiveAvatarsRow({
  users,
  onOpen,
}: {
  /**
   * Treat this as immutable: the ranking is keyed on the array's identity, so a list changed in
   * place would leave the row stale.
   */
  users: readonly LiveUser[];
  onOpen: (user: LiveUser) => void;
}) {
  // Parent renders that pass the same array reuse the earlier ranking.
  const top = useMemo(() => topGiftedLiveUsers(users), [users]);
  // Sits after the hook, so the hook runs on each render; with nobody to show, the strip's 96 px
  // are not reserved.
  if (top.length === 0) return null;
  // The position in the ranking picks the medal, so index 0 takes the first one, and entries past
  // the end of the medal list get none.
  return (
    <div
      role="list"
      aria-label="Top lives"
      style={{
        height: 96,
        display: 'flex',
        overflowX: 'auto',
        padding: '0 12px',
        scrollbarWidth: 'none',
        flex: 'none',
      }}
    >
      {top.map((user, index) => (
        <button
          key={user.uid}
          type="button"
          role="listitem"
          aria-label={user.name}
          onClick={() => onOpen(user)}
          style={{
            width: 66,
            flex: 'none',
            margin: '0 6px',
            padding: '6px 0 0',
            background: 'none',
            border: 'none',
            color: '#ffffff',
            cursor: 'pointer',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 3,
          }}
        >
          <span style={{ position: 'relative' }}>
            <VipFramedAvatar uid={user.uid} borderWidth={2}>
              <HomeRoundPhoto
                photoUrl={user.photoUrl}
                emoji={user.avatarEmoji}
                size={52}
                emojiSize={26}
                background="#052b35"
              />
            </VipFramedAvatar>
            {index < HOME_MEDALS.length && (
              <span aria-hidden="true" style={{ position: 'absolute', top: -4, right: -4, fontSize: 16 }}>
                {HOME_MEDALS[index]}
              </span>
            )}
          </span>
          <span
            style={{
              maxWidth: '100%',
              fontSize: 11,
              color: 'rgba(255, 255, 255, 0.7)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {user.name}
          </span>
          <span
            style={{
              background: '#e53935',
              color: '#ffffff',
              fontSize: 9,
              fontWeight: 700,
              padding: '1px 6px',
              borderRadius: 8,
            }}
          >
            {HOME_TEXTS.live}
          </span>
        </button>
      ))}
    </div>
  );
}
