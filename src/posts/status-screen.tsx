/*
 * Shows the feed of Plaza posts and opens the composer. A PlazaFeed held in state does the
 * watching: the screen subscribes to its changes, starts it after mounting and stops it on
 * unmounting. Each change renders the screen again, and the feed's status and documents decide
 * which body appears: error with retry, loading, empty, or the list of cards. The bar, the chip
 * and the floating button stay in place around whichever body is shown.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { TavoInboxDetailBackground } from '../messages/tavo-inbox-detail-design';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { TavoPageState } from '../widgets/tavo-page-state';
import { useChangeNotifier } from '../ui/hooks';
import { useNavigator } from '../ui/navigator';
import { CreatePostScreen } from './create-post-screen';
import { PlazaFeed, type PlazaFeedSource } from './plaza-feed';
import { PlazaIcon } from './plaza-icons';
import { PostCard } from './post-card';

/**
 * The tab text goes into a visually hidden heading, while the title text is the one seen in the
 * app bar.
 */
export const STATUS_TEXTS = {
  tab: 'Post',
  title: 'Plaza',
  forYou: 'For you',
  unavailableTitle: 'Plaza unavailable',
  unavailableMessage: 'Check your connection and try again.',
  retry: 'Retry',
  emptyTitle: 'No moments yet',
  emptyMessage: 'Share a photo or video with your friends.',
  createPost: 'Create post',
  create: 'Create photo or video post',
} as const;

/**
 * Clips an element to a single pixel instead of using display: none, which would also take it away
 * from screen readers.
 */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** The static "For you" chip over the feed. */
export function TavoPlazaFeedChip() {
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '6px 14px',
        borderRadius: 16,
        border: '1px solid #00D3D5',
        background: 'rgba(0, 40, 48, 0.8)',
        color: '#FFFFFF',
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {STATUS_TEXTS.forYou}
    </span>
  );
}

/** The Post tab: every Plaza post, newest first, with the way to the composer. */
export function StatusScreen({ source }: { readonly source?: PlazaFeedSource }) {
  const navigator = useNavigator();
  // The initializer runs once per mount, so the same feed survives re-rendering; a different
  // source passed later has no effect on it.
  const [feed] = useState(() => new PlazaFeed(source));
  // Listening before the feed starts, so a first answer given at once is not missed.
  useChangeNotifier(feed);
  // The cleanup ends the feed's work when the screen goes away.
  useEffect(() => {
    feed.start();
    return () => feed.stop();
  }, [feed]);

  // Shared by the empty state's button and the floating one. The result of push is not awaited, as
  // nothing here depends on how the composer closes.
  const openComposer = () =>
    void navigator.push(new TavoPageRoute({ builder: () => <CreatePostScreen />, maintainState: true }));

  let body;
  // The order of the checks matters: an empty document list means "no posts" only after error and
  // loading have been ruled out.
  if (feed.status === 'error') {
    body = (
      <TavoPageState
        title={STATUS_TEXTS.unavailableTitle}
        message={STATUS_TEXTS.unavailableMessage}
        icon={<PlazaIcon name="info" size={32} />}
        actionLabel={STATUS_TEXTS.retry}
        action={() => feed.retry()}
      />
    );
  } else if (feed.status === 'loading') {
    body = (
      <div style={{ padding: 16 }}>
        <TavoOpeningView />
      </div>
    );
  } else if (feed.docs.length === 0) {
    body = (
      <TavoPageState
        title={STATUS_TEXTS.emptyTitle}
        message={STATUS_TEXTS.emptyMessage}
        icon={<PlazaIcon name="photoLibrary" size={32} />}
        actionLabel={STATUS_TEXTS.createPost}
        action={openComposer}
      />
    );
  } else {
    // The bottom padding keeps the last card clear of the floating button. The button reaches 16 +
    // 56 = 72 px up from the edge, so 96 px leaves 24 px between them. The 420 px is the height
    // assumed for a card that has not been rendered yet, which keeps the scroll bar roughly right.
    body = (
      <div
        data-testid="plaza-feed"
        style={{ height: '100%', overflowY: 'auto', padding: '4px 0 96px', boxSizing: 'border-box' }}
      >
        {feed.docs.map((doc) => (
          // Cards off screen are laid out but not painted until they scroll into view.
          <div key={doc.id} style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 420px' }}>
            <PostCard post={doc} />
          </div>
        ))}
      </div>
    );
  }

  // The relative wrapper is what the floating button is positioned against. On the body's
  // container, minHeight: 0 lets the flex item become shorter than its content; without it the
  // list would grow past the screen instead of scrolling inside.
  return (
    <TavoInboxDetailBackground>
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <h1 style={visuallyHidden}>{STATUS_TEXTS.tab}</h1>
        <TavoAppBar title={STATUS_TEXTS.title} automaticallyImplyLeading={false} />
        <div style={{ padding: '8px 12px' }}>
          <TavoPlazaFeedChip />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
        <button
          type="button"
          aria-label={STATUS_TEXTS.create}
          title={STATUS_TEXTS.create}
          onClick={openComposer}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            width: 56,
            height: 56,
            borderRadius: '50%',
            border: 'none',
            background: '#FFD277',
            color: '#1A1200',
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <PlazaIcon name="add" size={30} />
        </button>
      </div>
    </TavoInboxDetailBackground>
  );
}
