import { useEffect, useState, type CSSProperties } from 'react';
import { useChangeNotifier } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { showSnackBar } from '../ui/snack-bar-messenger';
import {
  LIVE_SHARE_OPTIONS,
  LIVE_SHARE_TEXTS,
  LiveShareSheet,
  type LiveShareFriend,
  type LiveShareOption,
} from './live-share-sheet';
import { OverlayIcon, type OverlayIconName } from './overlay-icon';

export const LIVE_PANEL_BACKGROUND = '#16122B';

const OPTION_LOOK: Record<LiveShareOption, { icon: OverlayIconName; colour: string }> = {
  Friends: { icon: 'people', colour: '#00BCD4' },
  'Copy link': { icon: 'link', colour: '#7C4DFF' },
  WhatsApp: { icon: 'phone', colour: '#4CAF50' },
  TikTok: { icon: 'musicNote', colour: '#000000' },
  Moments: { icon: 'explore', colour: '#2196F3' },
  Snapchat: { icon: 'sentimentSatisfied', colour: '#FFC107' },
  Instagram: { icon: 'photoCamera', colour: '#E91E63' },
  Facebook: { icon: 'public', colour: '#2196F3' },
  More: { icon: 'moreHoriz', colour: LIVE_PANEL_BACKGROUND },
};

function friendName(friend: LiveShareFriend): string {
  return typeof friend.data.name === 'string' && friend.data.name !== '' ? friend.data.name : 'User';
}

function friendPhoto(friend: LiveShareFriend): string {
  const { avatarUrl, photoUrl } = friend.data;
  if (typeof avatarUrl === 'string') return avatarUrl;
  return typeof photoUrl === 'string' ? photoUrl : '';
}

/** Opens the share sheet of a host's live; resolves when it closes. */
export async function showLiveShare(hostUid: string): Promise<void> {
  await showModalBottomSheet<void>(() => <LiveShareSheetView hostUid={hostUid} />, {
    backgroundColor: LIVE_PANEL_BACKGROUND,
    topRadius: 24,
    isScrollControlled: true,
    useSafeArea: true,
  });
}

function friendsList(sheet: LiveShareSheet): Promise<LiveShareFriend | undefined> {
  return showModalBottomSheet<LiveShareFriend>(
    (close) => (
      <ul style={{ listStyle: 'none', margin: 0, padding: '12px 0', color: '#fff' }}>
        {sheet.friends.map((friend) => (
          <li key={friend.uid}>
            <button type="button" style={listRow} onClick={() => close(friend)}>
              {friendName(friend)}
            </button>
          </li>
        ))}
      </ul>
    ),
    { backgroundColor: LIVE_PANEL_BACKGROUND, topRadius: 24, isScrollControlled: true, useSafeArea: true },
  );
}

export function LiveShareSheetView({ hostUid }: { hostUid: string }) {
  const [sheet] = useState(() => new LiveShareSheet(hostUid));
  useChangeNotifier(sheet);
  useEffect(() => {
    void sheet.load();
    return () => sheet.close();
  }, [sheet]);
  useEffect(() => {
    if (sheet.notice === null) return;
    void showSnackBar(sheet.notice);
    sheet.notice = null;
  });
  const T = LIVE_SHARE_TEXTS;
  const pick = async (option: LiveShareOption) => {
    if (option !== 'Friends') return sheet.external(option);
    const friend = await friendsList(sheet);
    if (friend) await sheet.send(friend);
  };
  return (
    <div style={{ padding: 20, color: '#fff' }}>
      <h2 style={{ margin: '0 0 16px', fontSize: 18 }}>{T.title}</h2>
      {sheet.loading ? (
        <div className="tavo-spinner" role="progressbar" />
      ) : sheet.error !== null ? (
        <button type="button" className="tavo-text-button" onClick={() => void sheet.load()}>
          {sheet.error}
        </button>
      ) : sheet.friends.length === 0 ? (
        <p style={{ margin: 0, color: 'rgba(255, 255, 255, 0.7)' }}>{T.noFriends}</p>
      ) : (
        <ul
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            display: 'flex',
            gap: 14,
            height: 100,
            overflowX: 'auto',
          }}
        >
          {sheet.friends.map((friend) => (
            <li key={friend.uid}>
              <FriendTile
                friend={friend}
                sending={sheet.sending.has(friend.uid)}
                sent={sheet.sent.has(friend.uid)}
                onTap={() => void sheet.send(friend)}
              />
            </li>
          ))}
        </ul>
      )}
      <hr style={{ border: 'none', borderTop: '1px solid rgba(255, 255, 255, 0.12)', margin: '16px 0' }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 18, rowGap: 20 }}>
        {LIVE_SHARE_OPTIONS.map((option) => (
          <button key={option} type="button" style={optionButton} onClick={() => void pick(option)}>
            <span style={{ ...circle(27), background: OPTION_LOOK[option].colour }}>
              <OverlayIcon name={OPTION_LOOK[option].icon} size={29} color="#fff" />
            </span>
            <span style={{ fontSize: 11, color: 'rgba(255, 255, 255, 0.54)' }}>{option}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

function FriendTile({
  friend,
  sending,
  sent,
  onTap,
}: {
  friend: LiveShareFriend;
  sending: boolean;
  sent: boolean;
  onTap: () => void;
}) {
  const photo = friendPhoto(friend);
  const name = friendName(friend);
  return (
    <button type="button" aria-label={name} style={{ ...optionButton, width: 62 }} onClick={onTap}>
      <span style={{ ...circle(30), background: 'rgba(255, 255, 255, 0.12)', position: 'relative' }}>
        {photo !== '' ? (
          <img src={photo} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <OverlayIcon name="person" size={30} color="rgba(255, 255, 255, 0.7)" />
        )}
        {sending || sent ? (
          <span style={{ position: 'absolute', inset: 0, ...center, background: 'rgba(0, 0, 0, 0.45)' }}>
            {sending ? (
              <span className="tavo-spinner" role="progressbar" />
            ) : (
              <OverlayIcon name="checkCircle" size={28} color="#4CAF50" />
            )}
          </span>
        ) : null}
      </span>
      <span style={{ fontSize: 11, width: '100%', ...oneLine }}>{name}</span>
    </button>
  );
}

const center: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function circle(radius: number): CSSProperties {
  return {
    ...center,
    width: radius * 2,
    height: radius * 2,
    borderRadius: '50%',
    overflow: 'hidden',
    flex: 'none',
  };
}

const optionButton: CSSProperties = {
  width: 60,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
  border: 'none',
  background: 'none',
  color: '#fff',
  padding: 0,
  cursor: 'pointer',
};

const listRow: CSSProperties = {
  width: '100%',
  textAlign: 'left',
  border: 'none',
  background: 'none',
  color: '#fff',
  padding: '12px 20px',
  fontSize: 15,
  cursor: 'pointer',
};
