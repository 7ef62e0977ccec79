/*
 * Shows one document of the plaza_posts collection as a read-only page. The watched snapshot picks
 * the body: an opening view while waiting, a not-found text on an error or a missing document, and
 * otherwise a card built from the document's fields. Those fields are checked for their type
 * first, so odd data falls back to a default, an empty text or a zero instead of breaking the
 * render. Pictures keep their own loading state, apart from the post's data.
 */
import { useState } from 'react';
import { tavoDisplaySnapshots } from '../../data/fast-display';
import { doc } from '../../platform/firestore/firestore';
import { platform } from '../../platform/platform';
import { PlazaVideo } from '../../posts/plaza-video';
import { ProfilePhoto } from '../../profiles/profile-photo';
import { TavoAppBar } from '../../widgets/tavo-app-bar';
import { TavoOpeningView } from '../../widgets/tavo-opening-view';
import { useNavigator } from '../../ui/navigator';
import { useWatched } from '../../data/use-watched';
import { InboxCentredText } from '../inbox-design';
import { InboxIcon } from '../inbox-icons';
import { TavoInboxDetailBackground } from '../tavo-inbox-detail-design';
import { openPage } from '../../ui/pages';

export const POST_DETAIL_TEXTS = {
  title: 'Moment',
  notFound: 'Post not found',
  defaultName: 'User',
};

const IMAGE_BOX_PX = 300;

/**
 * Stored counters are not trusted to be whole numbers: 3.7 becomes 3, while a missing field, the
 * string "5", NaN or Infinity becomes 0.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * One post of the Post tab, read-only and live, as a like or comment notification opens it:
 * the owner's photo and the post's name, caption, video, pictures and counts.
 */
export function PostDetailScreen({
  postId,
  postOwnerId,
}: {
  readonly postId: string;
  /**
   * The photo and the profile popup take the owner from this prop; the document is not consulted
   * for it.
   */
  readonly postOwnerId: string;
}) {
  const navigator = useNavigator();
  const post = useWatched(postId, (id) => tavoDisplaySnapshots(doc(platform().firestore, 'plaza_posts', id)));
  let body;
  if (post.status === 'waiting') {
    body = <TavoOpeningView />;
  } else if (post.status === 'error' || !post.value.exists()) {
    // The status is tested before the value is read, and a failed read ends in the same text as a
    // missing post.
    body = <InboxCentredText text={POST_DETAIL_TEXTS.notFound} />;
  } else {
    const data = post.value.data() ?? {};
    const name =
      typeof data.userName === 'string' && data.userName !== ''
        ? data.userName
        : POST_DETAIL_TEXTS.defaultName;
    const caption = typeof data.caption === 'string' ? data.caption : '';
    const videoUrl = typeof data.videoUrl === 'string' ? data.videoUrl : '';
    // Elements that are not strings are dropped singly, so ['a', 7, 'b'] gives two pictures. The
    // position is part of each picture's key below, so an address listed twice still gives two
    // separate pictures.
    const images = Array.isArray(data.imageUrls)
      ? data.imageUrls.filter((u): u is string => typeof u === 'string')
      : [];
    body = (
      <div style={{ height: '100%', overflowY: 'auto', padding: 12, boxSizing: 'border-box' }}>
        <article
          style={{
            padding: 14,
            borderRadius: 16,
            border: '1px solid rgba(32, 216, 218, 0.25)',
            background: 'rgba(2, 27, 34, 0.8)',
            color: '#ffffff',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <ProfilePhoto
              uid={postOwnerId}
              size={44}
              showVipFrame
              onTap={() => void openPage('userProfilePopup', [navigator, {}, postOwnerId])}
            />
            <span style={{ fontWeight: 600 }}>{name}</span>
          </div>
          {caption !== '' && (
            <p style={{ margin: 0, fontSize: 16, lineHeight: 1.45, whiteSpace: 'pre-wrap' }}>{caption}</p>
          )}
          {videoUrl !== '' && <PlazaVideo url={videoUrl} />}
          {images.map((url, i) => (
            <PostImage key={`${i}:${url}`} url={url} />
          ))}
          <div style={{ display: 'flex', alignItems: 'center', gap: 16, color: 'var(--tavo-text-muted)' }}>
            <span style={{ display: 'flex', alignItems: 'center', gap: 4 }} data-testid="post-likes">
              <InboxIcon name="heartOutline" size={18} />
              {count(data.likesCount)}
            </span>
            <span style={{ display: 'flex', alignItems: 'center', gap: 4 }} data-testid="post-comments">
              <InboxIcon name="chatBubbleOutline" size={18} />
              {count(data.commentsCount)}
            </span>
          </div>
        </article>
      </div>
    );
  }
  // The bar stands outside the choice of body and so stays in place in every state. The minHeight
  // of 0 lets the flex child shrink below its content, which makes the card scroll inside it. The
  // key on postId remounts the body for another post, so no picture state carries over.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TavoAppBar title={POST_DETAIL_TEXTS.title} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <TavoInboxDetailBackground>
          <div key={postId} style={{ height: '100%' }}>
            {body}
          </div>
        </TavoInboxDetailBackground>
      </div>
    </div>
  );
}

/** One picture of the post, full width; a loading box before it arrives and a broken one when it fails. */
function PostImage({ url }: { readonly url: string }) {
  // Only the img events move this on. The caller's key contains the address, so a changed address
  // mounts a fresh instance that starts at 'loading' again.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const box = {
    height: IMAGE_BOX_PX,
    borderRadius: 12,
    background: 'rgba(255, 255, 255, 0.05)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // This branch drops the img element, so a failed picture is not requested again while this
  // instance lives.
  if (state === 'failed') {
    return (
      <div style={box} data-testid="post-image-failed">
        <InboxIcon name="brokenImage" size={40} color="var(--tavo-text-muted)" />
      </div>
    );
  }
  // The img must be mounted during loading, hidden by display none, because its load event is what
  // ends that state.
  return (
    <div style={{ position: 'relative' }}>
      {state === 'loading' && (
        <div style={box}>
          <span className="tavo-spinner" role="progressbar" />
        </div>
      )}
      <img
        src={url}
        alt=""
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{
          display: state === 'shown' ? 'block' : 'none',
          width: '100%',
          objectFit: 'cover',
          borderRadius: 12,
        }}
      />
    </div>
  );
}
