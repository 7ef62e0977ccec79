/*
 * Turns the state of the ID search into one of four views: nothing, a spinner, a "no user" line,
 * or a card for the account found. The bar holds no state and does not subscribe to the search, so
 * its parent has to render it again when the search notifies. A tap on the card hands the found
 * account to the parent, which decides how to open it.
 */
import { TavoProfileAgePill } from '../account/profile-age-pill';
import { TavoLevelBadge } from '../widgets/level-badge';
import { tavoThumbnailImage } from '../ui/thumbnail-image';
import { VipAvatarFrame } from '../vip/vip-avatar-frame';
import { VipBadge } from '../vip/vip-badge';
import type { HomeIdSearch } from './home-id-search';
import { HOME_AMBER, HomeRoundPhoto } from './home-live-grid';
import type { LiveUser } from './home-live-user';
import { HOME_TEXTS } from './home-texts';

const detailStyle = { fontSize: 10, color: 'rgba(255, 255, 255, 0.6)' } as const;

/** Between the top bar and the grid in search mode: the lookup's progress, its miss, or the account found. */
export function HomeIdSearchBar({
  search,
  onOpen,
}: {
  search: HomeIdSearch;
  onOpen: (user: LiveUser) => void;
}) {
  // Blank text sends no lookup, so there is no progress or result to show.
  if (search.text.trim() === '') return null;
  // Checked before the result, since a running lookup has already cleared the previous account and
  // miss.
  if (search.lookupRunning) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0' }}>
        <span
          role="progressbar"
          aria-label={HOME_TEXTS.search}
          className="tavo-spinner"
          style={{ width: 18, height: 18, borderWidth: 2, color: HOME_AMBER, boxSizing: 'border-box' }}
        />
      </div>
    );
  }
  if (search.found === null) {
    // Neither found nor missed means that no lookup has finished yet, as in the 400 ms after the
    // first typing. Typing on after a result keeps the old card or miss on screen until the next
    // lookup starts.
    if (!search.notFound) return null;
    return (
      <p
        style={{
          margin: 0,
          padding: '10px 0',
          textAlign: 'center',
          fontSize: 12,
          color: 'rgba(255, 255, 255, 0.38)',
        }}
      >
        {HOME_TEXTS.noUserWithId}
      </p>
    );
  }
  // The assertion is needed because TypeScript does not carry the null check above into the tap
  // handler.
  return <HomeSearchResultCard user={search.found} onTap={() => onOpen(search.found!)} />;
}

/** The account found by its public ID; a tap opens its profile. */
export function HomeSearchResultCard({ user, onTap }: { user: LiveUser; onTap: () => void }) {
  // The 44 matches the size of the round photo below. Without a photo address the photo gets null
  // and the emoji to work with.
  const thumbnail = user.photoUrl === null ? null : tavoThumbnailImage(user.photoUrl, 44);
  // The border appends 66 to the amber colour as its alpha, 102 of 255 or 40 %, which needs
  // HOME_AMBER to be a six-digit hex colour. The zero minWidth on the text column lets it shrink
  // below its content, so a long name ends in an ellipsis instead of widening the card. The
  // country and its separator appear together or not at all.
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={user.name}
      style={{
        margin: '10px 12px 4px',
        width: 'calc(100% - 24px)',
        padding: 12,
        borderRadius: 14,
        background: 'rgba(255, 255, 255, 0.06)',
        border: `1px solid ${HOME_AMBER}66`,
        color: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <VipAvatarFrame vipLevel={user.vipLevel} frameUrl={user.vipFrame} borderWidth={2}>
        <HomeRoundPhoto
          photoUrl={thumbnail?.src ?? null}
          emoji={user.avatarEmoji}
          size={44}
          emojiSize={20}
          background="rgba(255, 255, 255, 0.08)"
        />
      </VipAvatarFrame>
      <span style={{ flex: 1, minWidth: 0, display: 'grid', gap: 4 }}>
        <span
          style={{
            fontSize: 14,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {user.name}
        </span>
        <span style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
          <TavoProfileAgePill age={user.age} gender={user.gender} />
          {user.vipLevel >= 1 && <VipBadge vipLevel={user.vipLevel} fontSize={10} />}
          <TavoLevelBadge level={user.wealthLevel} />
          <TavoLevelBadge level={user.charmLevel} charming />
        </span>
        <span style={{ ...detailStyle, whiteSpace: 'pre' }}>
          {`${HOME_TEXTS.idPrefix}${user.publicId}${user.country !== '' ? `${HOME_TEXTS.countrySeparator}${user.country}` : ''}`}
        </span>
        <span style={detailStyle}>{HOME_TEXTS.followers(user.followers)}</span>
      </span>
    </button>
  );
}
