/*
 * Draws one Plaza post and carries out what a user can do with it: follow the author, like,
 * comment, edit, delete or report. The card parses the snapshot it is given on each render and
 * compares the author with the signed-in account to choose the like state and the options. Likes
 * and deletes go to the database and are not copied back into the card, so its counts change only
 * when a newer snapshot is passed in. The follow pill is the exception, with local state that is
 * read once per author and then moved by taps. The options sheet yields a single choice, which
 * leads on to the edit page, the delete dialog or the report flow.
 */
import { groupedNumber } from '../core/count-text';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { tavoShowModerationNotice } from '../account/moderation-notice';
import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { deleteOwnUploads } from '../data/tavo-media-upload';
import { TavoInboxPlainPhoto } from '../messages/tavo-inbox-detail-design';
import { tavoSubmitUserReport } from '../account/user-report';
import { doc, getDoc, type QueryDocumentSnapshot } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { FollowActions } from '../profiles/follow-actions';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useMountedRef } from '../ui/use-mounted-ref';
import { showDialog } from '../ui/dialog';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { useNavigator } from '../ui/navigator';
import type { NavigatorState } from '../ui/navigator-state';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { showCommentsSheet } from './comments-sheet';
import { CREATE_POST_TEXTS, CreatePostScreen } from './create-post-screen';
import { showPlazaConfirm } from './plaza-dialogs';
import { PlazaIcon } from './plaza-icons';
import { plazaPostPath, readPlazaPost, type PlazaPost } from '../../shared/posts/plaza-post-document';
import { postTimeAgo } from './plaza-texts';
import { PlazaVideo } from './plaza-video';
import { deletePlazaPost, togglePlazaLike } from './plaza-writes';
import { pageRoute, openPage } from '../ui/pages';
import { FoldedText } from '../ui/folded-text';

/** A caption longer than this folds in the feed. */
const CAPTION_FOLD = { chars: 280, lines: 6 };

/**
 * Labels here serve both as visible text and as accessible names, and the tests find buttons by
 * them. The entries of `reasons` are also written into the filed report, so rewording one changes
 * the stored data as well as the dialog.
 */
export const POST_CARD_TEXTS = {
  options: 'Post options',
  editPost: 'Edit post',
  deletePost: 'Delete post',
  reportPost: 'Report post',
  deleteTitle: 'Delete post?',
  deleteText: "This can't be undone.",
  cancel: 'Cancel',
  delete: 'Delete',
  reportTitle: 'Report post',
  reasons: [
    'Sexual or inappropriate content',
    'Harassment or hate',
    'Violence or threats',
    'Spam or scam',
    'Child safety concern',
    'Other policy violation',
  ],
  reportUnknown: 'Could not identify this post.',
  reportNotSentTitle: 'Report not sent',
  reportSent: 'Report submitted. A confirmation is available in Inbox > Tavo Dode Official.',
  reportSentTitle: 'Report submitted',
  reportFailed: 'Report not sent. Please retry.',
  imageUnavailable: 'Image not available',
  like: 'Like',
  unlike: 'Unlike',
  comments: 'Comments',
  verified: 'Verified',
  follow: 'Follow',
  following: 'Following',
  followingLabel: 'Following. Tap to unfollow',
  followed: 'Followed',
  unfollowed: 'Unfollowed',
} as const;

const GOLD = '#FFD277';

/** The reason filed with a post report: the post's path and the chosen reason. */
export function postReportReason(postId: string, reason: string): string {
  // For the reason "Spam or scam" the result is "Post ", the post's path, then ": Spam or scam".
  // Path and reason share one string, so a very long post id can push the report past the length
  // the backend accepts.
  return `Post ${plazaPostPath(postId)}: ${reason}`;
}

/** A photo of a post from the network, filling its box. */
export function PostImage({ url, style }: { readonly url: string; readonly style?: CSSProperties }) {
  // The status is stored together with the address it belongs to, so a result for one photo can't
  // be taken for the result of another.
  const [state, setState] = useState<{ url: string; status: 'loading' | 'ready' | 'failed' }>({
    url,
    status: 'loading',
  });
  // When the `url` prop changes from A to B, the state still says A, so this render already counts
  // as loading. No effect is needed to reset the state, and B never appears with A's "ready" or
  // "failed".
  const status = state.url === url ? state.status : 'loading';
  // The fixed height gives the box a size while the image is hidden or has failed.
  const placeholder = (children: ReactNode) => (
    <div
      style={{
        height: 200,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgba(255, 255, 255, 0.7)',
        fontSize: 13,
      }}
    >
      {children}
    </div>
  );
  // The image is in the tree during loading, only hidden, because it must exist for its load and
  // error events to fire. After a failure it is removed, and the placeholder stays until a
  // different address arrives.
  return (
    <div style={{ position: 'relative', ...style }}>
      {status === 'loading' && placeholder(<span className="tavo-spinner" role="progressbar" />)}
      {status === 'failed' &&
        placeholder(
          <>
            <PlazaIcon name="brokenImage" size={32} />
            {POST_CARD_TEXTS.imageUnavailable}
          </>,
        )}
      {status !== 'failed' && (
        <img
          src={url}
          alt=""
          onLoad={() => setState({ url, status: 'ready' })}
          onError={() => setState({ url, status: 'failed' })}
          style={{
            display: status === 'ready' ? 'block' : 'none',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      )}
    </div>
  );
}

/** The follow pill beside a post's author. */
export function TavoPlazaFollowPill({
  following,
  busy,
  onTap,
}: {
  readonly following: boolean;
  /**
   * True while a follow change is running: the spinner takes the place of icon and text, and taps
   * are ignored.
   */
  readonly busy: boolean;
  readonly onTap: () => void;
}) {
  // The size is fixed at 88 by 36, so the author row does not shift when the content changes
  // between "Follow", "Following" and the spinner.
  return (
    <button
      type="button"
      aria-label={busy ? undefined : following ? POST_CARD_TEXTS.followingLabel : POST_CARD_TEXTS.follow}
      aria-busy={busy}
      onClick={() => {
        // The button is not disabled while busy, so it can keep the keyboard focus; the tap is
        // dropped here instead.
        if (!busy) onTap();
      }}
      style={{
        width: 88,
        height: 36,
        flex: 'none',
        borderRadius: 18,
        border: `1px solid ${GOLD}`,
        background: 'none',
        color: GOLD,
        fontSize: 12,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        cursor: busy ? 'default' : 'pointer',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {busy ? (
        <span
          className="tavo-spinner"
          role="progressbar"
          style={{ width: 16, height: 16, borderTopColor: GOLD }}
        />
      ) : (
        <>
          <PlazaIcon name={following ? 'check' : 'add'} size={14} />
          {following ? POST_CARD_TEXTS.following : POST_CARD_TEXTS.follow}
        </>
      )}
    </button>
  );
}

/** The author row: photo (the profile popup), name and tier (the profile page), follow pill and options. */
export function FollowableAvatar({
  authorId,
  title,
  options,
}: {
  /**
   * Empty when the post names no author. In that case there is no pill, no follow lookup and no
   * profile page to open.
   */
  readonly authorId: string;
  readonly title: ReactNode;
  readonly options: ReactNode;
}) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [following, setFollowing] = useState(false);
  const [busy, setBusy] = useState(false);
  const me = signedInUid();
  // Signed out, `me` is null and differs from every author id, so the pill shows on any post that
  // has an author. Signed in, it is hidden on the account's own posts.
  const showPill = authorId !== '' && authorId !== me;

  useEffect(() => {
    const uid = signedInUid();
    // These are the same cases in which the pill is hidden, plus being signed out, where there is
    // no follow list to look in.
    if (uid === null || authorId === '' || authorId === uid) return;
    // Cleared by the cleanup below when the author changes or the row goes away, so a late answer
    // about an earlier author can't set the pill.
    let live = true;
    // Only the existence of the document under the account's `following` matters; its fields are
    // not read. A failed read is logged and leaves the pill as it is.
    getDoc(doc(platform().firestore, 'users', uid, 'following', authorId)).then(
      (edge) => live && setFollowing(edge.exists()),
      (error: unknown) => log('Error checking follow status', errorText(error)),
    );
    return () => {
      live = false;
    };
    // Read once when the row is made; later changes come from its own taps.
  }, [authorId]);

  const toggleFollow = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The new state is taken from the value this call resolves with, not by flipping the local
      // flag, so the pill and the message follow the outcome of the write.
      const now = await FollowActions.setFollowing(authorId);
      // The row may have been removed while the change was running; then neither its state nor a
      // message is wanted any more.
      if (mounted.current) {
        setFollowing(now);
        void showSnackBar(now ? POST_CARD_TEXTS.followed : POST_CARD_TEXTS.unfollowed);
      }
    } catch {
      // The pill stays as it was.
    } finally {
      // Runs after success and failure alike; without it a failed change would leave the spinner
      // turning and the pill dead.
      if (mounted.current) setBusy(false);
    }
  };

  const openProfilePage = () => {
    // The name area stays in place for a post without an author, but a tap on it does nothing.
    if (authorId === '') return;
    void navigator.push(pageRoute('profile', { uid: authorId }));
  };

  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <TavoInboxPlainPhoto
        uid={authorId}
        size={44}
        onTap={() => void openPage('userProfilePopup', [navigator, {}, authorId]).catch(() => {})}
      />
      <div
        onClick={openProfilePage}
        style={{ flex: 1, minWidth: 0, cursor: authorId ? 'pointer' : undefined }}
      >
        {title}
      </div>
      {showPill && (
        <TavoPlazaFollowPill following={following} busy={busy} onTap={() => void toggleFollow()} />
      )}
      {options}
    </div>
  );
}

/** The heart with the like count; a tap likes or unlikes, and the count follows the document. */
export function LikeButton({
  postId,
  liked,
  count,
}: {
  readonly postId: string;
  /**
   * Sets only the look and the label. The tap does not pass it on: the transaction in
   * `togglePlazaLike` decides between like and unlike from the stored list, so a card that is
   * slightly out of date can't force the wrong direction.
   */
  readonly liked: boolean;
  readonly count: number;
}) {
  return (
    <button
      type="button"
      aria-label={liked ? POST_CARD_TEXTS.unlike : POST_CARD_TEXTS.like}
      aria-pressed={liked}
      onClick={() => {
        // The account is read at the moment of the tap, not at render, so a sign-in or sign-out
        // since the last drawing counts. Signed out, the tap ends here.
        const uid = signedInUid();
        if (uid === null) return;
        // A failed like writes nothing and shows nothing.
        void togglePlazaLike(platform().firestore, postId, uid).catch(() => {});
      }}
      style={actionButton}
    >
      <PlazaIcon name={liked ? 'heart' : 'heartOutline'} size={22} color={liked ? '#FF4D6D' : undefined} />
      <span data-testid="likes-count">{groupedNumber(count)}</span>
    </button>
  );
}

/**
 * Shared by the like and the comments button to keep the two alike. `LikeButton` above reads it
 * only when it renders, by which time the module has run past this point.
 */
const actionButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  background: 'none',
  border: 'none',
  color: '#FFFFFF',
  padding: '6px 8px',
  cursor: 'pointer',
  fontSize: 14,
};

/**
 * One row of the options sheet. The row does nothing by itself; its `onPress` is expected to close
 * the sheet with a choice.
 */
function sheetButton(
  label: string,
  icon: 'edit' | 'delete' | 'flag',
  onPress: () => void,
  color = '#FFFFFF',
) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '14px 20px',
        background: 'none',
        border: 'none',
        color,
        fontSize: 15,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <PlazaIcon name={icon} size={22} />
      {label}
    </button>
  );
}

/** The options of a post: edit and delete for its author, report for everyone else. */
async function showOptionsSheet(
  navigator: NavigatorState,
  post: PlazaPost,
  own: boolean,
  isMounted: () => boolean,
) {
  // The buttons only hand back a word, and the action starts once the sheet has resolved. A result
  // that is none of the three words matches no branch below, so the flow simply ends.
  const choice = await showModalBottomSheet<'edit' | 'delete' | 'report'>(
    (close) => (
      <div
        role="menu"
        aria-label={POST_CARD_TEXTS.options}
        style={{ padding: '8px 0 16px', background: '#0B2A31' }}
      >
        {own ? (
          <>
            {sheetButton(POST_CARD_TEXTS.editPost, 'edit', () => close('edit'))}
            {sheetButton(POST_CARD_TEXTS.deletePost, 'delete', () => close('delete'), '#FF6B6B')}
          </>
        ) : (
          sheetButton(POST_CARD_TEXTS.reportPost, 'flag', () => close('report'))
        )}
      </div>
    ),
    { navigator, backgroundColor: '#0B2A31', useSafeArea: true },
  );
  if (choice === 'edit') {
    void navigator.push(
      new TavoPageRoute({
        // The edit page starts from the values the card had when the options were opened. The
        // photo list is copied, so the page gets an array of its own and not the post's.
        builder: () => (
          <CreatePostScreen
            postId={post.id}
            caption={post.caption}
            imageUrls={[...post.imageUrls]}
            videoUrl={post.videoUrl}
          />
        ),
        maintainState: true,
      }),
    );
  } else if (choice === 'delete') {
    // The boolean result is not needed here, because the delete itself runs inside the dialog's
    // confirm handler.
    await confirmDelete(navigator, post);
  } else if (choice === 'report') {
    await reportPost(navigator, post, isMounted);
  }
}

/** "Delete post?": the delete closes the dialog only once the post is gone; a failure leaves it open. */
function confirmDelete(navigator: NavigatorState, post: PlazaPost): Promise<boolean> {
  // The handler receives `close` and decides itself when to call it, which is what lets the dialog
  // outlast a failed delete.
  return showPlazaConfirm(
    navigator,
    {
      title: POST_CARD_TEXTS.deleteTitle,
      text: POST_CARD_TEXTS.deleteText,
      cancel: POST_CARD_TEXTS.cancel,
      confirm: POST_CARD_TEXTS.delete,
    },
    (close) => {
      // A refusal is told; the dialog stays for another try or Cancel.
      deletePlazaPost(platform().firestore, post.id).then(
        () => {
          // The uploads are removed only after the document is gone. In the other order, a refused
          // delete would leave a visible post pointing at files that no longer exist. The removal
          // is not awaited, so the dialog closes without waiting for it.
          close();
          void deleteOwnUploads(post.userId, [...post.imageUrls, post.videoUrl]);
        },
        (error: unknown) => {
          void showSnackBar(CREATE_POST_TEXTS.deleteFailed(errorText(error)));
        },
      );
    },
  );
}

/** Files a user report of the post's author naming the post; the outcome is told in a notice. */
async function reportPost(navigator: NavigatorState, post: PlazaPost, isMounted: () => boolean) {
  // Signed out, the report option is still offered, but choosing it ends here, before any dialog
  // opens.
  if (signedInUid() === null || !isMounted()) return;
  const reason = await showDialog<string>(
    (close) => (
      <div
        className="tavo-dialog"
        aria-label={POST_CARD_TEXTS.reportTitle}
        style={{ background: '#0B2A31', color: '#FFFFFF', maxWidth: 340 }}
      >
        <h2 className="tavo-dialog-title">{POST_CARD_TEXTS.reportTitle}</h2>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          {POST_CARD_TEXTS.reasons.map((option) => (
            <button
              key={option}
              type="button"
              className="tavo-text-button"
              onClick={() => close(option)}
              style={{ textAlign: 'left', justifyContent: 'flex-start', color: '#FFFFFF' }}
            >
              {option}
            </button>
          ))}
        </div>
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={() => close()}>
            {POST_CARD_TEXTS.cancel}
          </button>
        </div>
      </div>
    ),
    { navigator },
  );
  // Cancel closes the dialog without a value, which arrives here as undefined. The mount check is
  // repeated because the card may have left the page while the user was choosing a reason.
  if (reason === undefined || !isMounted()) return;
  const notice = { navigator, isMounted };
  // With no author there is no account to report. This is checked only after a reason was picked,
  // so the user gets an explanation in answer to the choice, and nothing is filed.
  if (post.userId === '') {
    await tavoShowModerationNotice(POST_CARD_TEXTS.reportUnknown, POST_CARD_TEXTS.reportNotSentTitle, notice);
    return;
  }
  try {
    // The reason comes first and the reported account second; both are strings, so the compiler
    // would not notice a swap. The success notice waits until the submit has resolved.
    await tavoSubmitUserReport(postReportReason(post.id, reason), post.userId);
    await tavoShowModerationNotice(POST_CARD_TEXTS.reportSent, POST_CARD_TEXTS.reportSentTitle, notice);
  } catch {
    // The notice gives no cause, only a request to retry. The reason dialog is closed by now, so a
    // retry begins again at the options button.
    await tavoShowModerationNotice(POST_CARD_TEXTS.reportFailed, POST_CARD_TEXTS.reportNotSentTitle, notice);
  }
}

/** One post of the Plaza, drawn from its current document; it keeps no copy of the post. */
export function PostCard({ post: snapshot }: { readonly post: QueryDocumentSnapshot }) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Parsed anew on each render, so a newer snapshot shows at once without any state to bring up to
  // date.
  const post = readPlazaPost(snapshot.id, snapshot.data());
  const me = signedInUid();
  // Signed out this is false for every post, so even the author then sees "Report post" in place
  // of edit and delete.
  const own = me !== null && me === post.userId;
  // The heart follows the list of accounts, while the number beside it comes from `likesCount`.
  // `togglePlazaLike` writes both in one transaction, which keeps them in step.
  const liked = me !== null && post.likedBy.includes(me);
  // Handed to the author row as a single block, so a tap on the name, the tier or the time opens
  // the profile page. An empty tier and a missing creation time are left out. The age is worked
  // out at render, so "5m ago" moves on only when the card is drawn again.
  const title = (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
        <span style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {post.userName}
        </span>
        {post.verified && (
          <span role="img" aria-label={POST_CARD_TEXTS.verified} style={{ display: 'flex', flex: 'none' }}>
            <PlazaIcon name="verified" size={16} color="#4FA3FF" />
          </span>
        )}
      </div>
      {post.userTier !== '' && (
        <span
          style={{
            display: 'inline-block',
            marginTop: 2,
            padding: '1px 8px',
            borderRadius: 8,
            background: '#7A5A12',
            color: '#FFFFFF',
            fontSize: 11,
          }}
        >
          {post.userTier}
        </span>
      )}
      {post.createdAt && (
        <div style={{ fontSize: 12, opacity: 0.6 }}>{postTimeAgo(post.createdAt.toMillis(), Date.now())}</div>
      )}
    </>
  );
  // The mount check is passed as a function, so the report flow reads the current value at each
  // step and not the one from the moment of the tap.
  const options = (
    <button
      type="button"
      aria-label={POST_CARD_TEXTS.options}
      onClick={() => void showOptionsSheet(navigator, post, own, () => mounted.current)}
      style={{
        background: 'none',
        border: 'none',
        color: '#FFFFFF',
        padding: 6,
        display: 'flex',
        cursor: 'pointer',
      }}
    >
      <PlazaIcon name="more" size={22} />
    </button>
  );
  // A single photo fills the card's width without a forced shape. Two or more become square tiles
  // in two columns, so three photos take two rows with the last cell empty. The index is part of
  // each tile's key because the same address may occur twice in a post.
  const photos = post.imageUrls;
  return (
    <article
      data-testid="post-card"
      aria-label={post.userName}
      style={{
        margin: '0 12px 12px',
        padding: 12,
        borderRadius: 16,
        background: 'rgba(5, 44, 54, 0.72)',
        border: '1px solid rgba(255, 255, 255, 0.08)',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <FollowableAvatar authorId={post.userId} title={title} options={options} />
      {post.caption !== '' && (
        <FoldedText
          text={post.caption}
          maxChars={CAPTION_FOLD.chars}
          maxLines={CAPTION_FOLD.lines}
          style={{ lineHeight: 1.45 }}
        />
      )}
      {post.videoUrl !== '' && <PlazaVideo url={post.videoUrl} />}
      {photos.length === 1 && (
        <div style={{ borderRadius: 12, overflow: 'hidden' }}>
          <PostImage url={photos[0]} />
        </div>
      )}
      {photos.length > 1 && (
        <div
          data-testid="photo-grid"
          style={{
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: 4,
            borderRadius: 12,
            overflow: 'hidden',
          }}
        >
          {photos.map((url, i) => (
            <PostImage key={`${i}-${url}`} url={url} style={{ aspectRatio: '1', overflow: 'hidden' }} />
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <LikeButton postId={post.id} liked={liked} count={post.likesCount} />
        <button
          type="button"
          aria-label={POST_CARD_TEXTS.comments}
          onClick={() => void showCommentsSheet(navigator, post.id)}
          style={actionButton}
        >
          <PlazaIcon name="comment" size={22} />
          <span data-testid="comments-count">{groupedNumber(post.commentsCount)}</span>
        </button>
      </div>
    </article>
  );
}
