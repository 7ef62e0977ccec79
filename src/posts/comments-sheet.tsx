/*
 * Shows one post with its comments in a bottom sheet and lets the signed-in user add to them. The
 * opener mounts the sheet in a modal, and its promise resolves once that modal is done. Two
 * separate reads feed the sheet: a single document read gives the post and a query stream gives
 * the comments, which are drawn after the post read has settled. Sending needs the loaded post, so
 * it does nothing until that read succeeds. A sent comment is not put into the list by hand; it
 * appears when the query stream reports it.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { catchError, map, of } from 'rxjs';
import { tavoAllowLocalText } from '../account/moderation-notice';
import { errorText } from '../../shared/core/log';
import { TavoVipPillSkin } from '../cosmetics/tavo-vip-pill-skin';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { collection, doc, getDoc, orderBy, query } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useMountedRef } from '../ui/use-mounted-ref';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { useObservable } from '../ui/hooks';
import { useNavigator } from '../ui/navigator';
import type { NavigatorState } from '../ui/navigator-state';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { PlazaIcon } from './plaza-icons';
import {
  plazaCommentsPath,
  plazaPostPath,
  readPlazaComment,
  readPlazaPost,
  type PlazaComment,
  type PlazaPost,
} from '../../shared/posts/plaza-post-document';
import { commentTimeAgo } from './plaza-texts';
import { sendPlazaComment } from './plaza-writes';
import { pageRoute } from '../ui/pages';
import { FoldedText } from '../ui/folded-text';

/** A comment longer than this folds in the list. */
const COMMENT_FOLD = { chars: 200, lines: 4 };

export const COMMENTS_TEXTS = {
  title: 'Comments',
  close: 'Close comments',
  allComments: 'All Comments',
  empty: 'No comments yet',
  beFirst: 'Be the first to comment!',
  hint: 'Add a comment...',
  send: 'Send comment',
  error: (error: string) => `Error: ${error}`,
  retry: 'Retry',
} as const;

const GOLD = '#FFD277';

/**
 * An array means the read worked, even if it is empty; the object carries the message of a read
 * that failed. The render tells them apart with `Array.isArray`, so a failure must not become an
 * array. Waiting is a third state, kept as null outside this type.
 */
type CommentList = PlazaComment[] | { readonly failed: string };
/**
 * The share of the window height the sheet takes before the keyboard is subtracted: a window 800
 * pixels high gives 680.
 */
const SHEET_SHARE = 0.85;

/** The sheet's relative time of a stored time; the empty text without one. */
export function commentsSheetTimeAgo(at: { toMillis(): number } | null, now = Date.now()): string {
  // `now` defaults to the clock at the time of the call. Nothing in the sheet ticks, so a shown
  // time moves on when something else causes a render.
  return at === null ? '' : commentTimeAgo(at.toMillis(), now);
}

/** The height of the on-screen keyboard, as far as the browser tells it. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Without a window or a visual viewport there is nothing to measure, and the height stays 0,
    // which leaves the sheet at its full share.
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    // What the window has below the visible area counts as keyboard. With a window of 800, a
    // visible height of 500 and an offset of 0 the result is 300; an offset of 40 means that 40 of
    // the hidden pixels lie above, which leaves 260. The lower bound of 0 keeps a negative
    // difference out of the layout.
    const measure = () => setHeight(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', measure);
    // The event reports later changes, so one measurement is taken by hand for a keyboard that is
    // already open when the sheet mounts.
    measure();
    return () => viewport.removeEventListener('resize', measure);
  }, []);
  return height;
}

function Avatar({
  photo,
  emoji,
  size,
  emojiSize,
}: {
  photo: string;
  emoji: string;
  size: number;
  emojiSize: number;
}) {
  // Holds the address that failed instead of a plain yes or no. When `photo` changes, the
  // comparison fails by itself and the new picture gets its own try, with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  const style: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    overflow: 'hidden',
    flex: 'none',
    background: 'rgba(255, 255, 255, 0.1)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: emojiSize,
  };
  // The emoji stands in for an empty address as well as for a picture that failed to load.
  return (
    <span style={style}>
      {photo !== '' && failed !== photo ? (
        <img
          src={photo}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => setFailed(photo)}
        />
      ) : (
        emoji
      )}
    </span>
  );
}

/** Opens the comments of a post as a sheet that may take most of the screen. */
export function showCommentsSheet(navigator: NavigatorState, postId: string): Promise<void> {
  // `close` is wrapped because the close button hands its click event to `onClose`; passed on
  // directly, that event would arrive as the sheet's result. The final `then` discards whatever
  // value the modal resolves with.
  return showModalBottomSheet<void>((close) => <CommentsSheet postId={postId} onClose={() => close()} />, {
    navigator,
    isScrollControlled: true,
    backgroundColor: 'transparent',
    topRadius: 20,
  }).then(() => undefined);
}

/** The comments of one post, newest first as they arrive, and the field to add one. */
export function CommentsSheet({
  postId,
  onClose,
}: {
  readonly postId: string;
  readonly onClose: () => void;
}) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const keyboard = useKeyboardHeight();
  const [loading, setLoading] = useState(true);
  const [post, setPost] = useState<PlazaPost | null>(null);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  // The lock that `send` checks. The `sending` state changes with the next render, so two submits
  // before that would both still read false; the ref changes at once. The state is there to draw
  // the spinner.
  const sendingRef = useRef(false);

  // The post is read once when the sheet opens; it is not refreshed while the sheet is open.
  useEffect(() => {
    // Belongs to this run of the effect. After a change of post or an unmount, the late answer of
    // the old read finds it false and changes nothing.
    let live = true;
    getDoc(doc(platform().firestore, plazaPostPath(postId)))
      .then((snapshot) => {
        // A missing post leaves `post` null, and so does a failed read, whose error is swallowed
        // below. In both cases loading still ends: the comments show without the author section,
        // and `send` refuses to run.
        if (live && snapshot.exists()) setPost(readPlazaPost(snapshot.id, snapshot.data()));
      })
      .catch(() => {})
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [postId]);

  // A retry opens the comments' stream anew.
  const [attempt, setAttempt] = useState(0);
  // Memoised so that renders, such as one per typed letter, keep the same stream. A new query is
  // built when the post changes or Retry raises `attempt`. The raise is needed because
  // `catchError` replaces the failed stream with one value and then completes, so nothing more
  // would come from it.
  const comments = useMemo(
    () =>
      tavoDisplaySnapshots(
        query(collection(platform().firestore, plazaCommentsPath(postId)), orderBy('createdAt', 'desc')),
      ).pipe(
        map((snapshot): CommentList => snapshot.docs.map((d) => readPlazaComment(d.id, d.data()))),
        // A failed read ends in its error with Retry, never in a progress ring that turns forever.
        catchError((error: unknown) => of<CommentList>({ failed: errorText(error) })),
      ),
    // `attempt` is the retry's only purpose here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [postId, attempt],
  );
  // Null until the stream gives its first value, which the render shows as a spinner; an empty
  // array shows the invitation to comment instead.
  const list = useObservable<CommentList | null>(comments, null);

  const openProfile = (uid: string) => {
    // The post section and the comment tiles call this without checking the id, so a row without
    // an author is stopped here.
    if (uid === '') return;
    void navigator.push(pageRoute('profile', { uid }));
  };

  const send = async () => {
    const text = draft.trim();
    const uid = signedInUid();
    // A draft of spaces trims to the empty text and is not sent. The post must be present because
    // the write takes the whole post object, not just its id.
    if (text === '' || uid === null || sendingRef.current || loading || post === null) return;
    // This check comes before the lock is taken, so returning here leaves nothing to release. The
    // draft stays in the field for the user to change.
    if (!tavoAllowLocalText(text, { navigator, isMounted: () => mounted.current })) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const displayName = platform().auth.currentUser?.displayName ?? null;
      await sendPlazaComment(platform().firestore, { uid, displayName }, post, text);
      // The field is emptied after the write has succeeded; when it fails, the text stays for
      // another try.
      if (mounted.current) setDraft('');
    } catch (error) {
      if (mounted.current) void showSnackBar(COMMENTS_TEXTS.error(errorText(error)));
    } finally {
      // The lock is released after success and failure alike, or no further comment could be sent.
      // Setting state is left out once the sheet is gone.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // The keyboard is taken off the height and added back as bottom margin, so the top edge stays
  // where it was. With a window of 800 and a keyboard of 300, the sheet is 380 high above a margin
  // of 300, together the former 680. A keyboard taller than the share gives 0, not a negative
  // height.
  const height = Math.max(
    0,
    (typeof window === 'undefined' ? 844 : window.innerHeight) * SHEET_SHARE - keyboard,
  );
  // The header and the form keep their size while the middle part scrolls. Its `minHeight: 0` lets
  // it shrink below its content; without that, a long list would push the form out of the sheet.
  return (
    <div
      aria-label={COMMENTS_TEXTS.title}
      style={{
        height,
        marginBottom: keyboard,
        display: 'flex',
        flexDirection: 'column',
        background: '#0A1F26',
        border: '1px solid rgba(255, 255, 255, 0.12)',
        borderBottom: 'none',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        color: '#FFFFFF',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
        <span style={{ width: 40, height: 4, borderRadius: 2, background: 'rgba(255, 255, 255, 0.3)' }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: '6px 8px 6px 16px' }}>
        <h2 style={{ margin: 0, fontSize: 17, fontWeight: 700, flex: 1 }}>{COMMENTS_TEXTS.title}</h2>
        <button
          type="button"
          aria-label={COMMENTS_TEXTS.close}
          title={COMMENTS_TEXTS.close}
          onClick={onClose}
          style={{
            background: 'none',
            border: 'none',
            color: '#FFFFFF',
            padding: 8,
            display: 'flex',
            cursor: 'pointer',
          }}
        >
          <PlazaIcon name="close" size={22} />
        </button>
      </div>
      <div style={{ height: 1, background: 'rgba(255, 255, 255, 0.12)' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px' }}>
        {loading ? (
          <Centred />
        ) : (
          <>
            {post && <PostUserSection post={post} onOpen={openProfile} />}
            <div style={{ height: 1, background: 'rgba(255, 255, 255, 0.12)', margin: '12px 0' }} />
            <div style={{ fontWeight: 700, marginBottom: 8 }}>{COMMENTS_TEXTS.allComments}</div>
            {list === null ? (
              <Centred />
            ) : !Array.isArray(list) ? (
              <div role="alert" style={{ textAlign: 'center', padding: '24px 0' }}>
                <div>{COMMENTS_TEXTS.error(list.failed)}</div>
                <button type="button" className="tavo-text-button" onClick={() => setAttempt((n) => n + 1)}>
                  {COMMENTS_TEXTS.retry}
                </button>
              </div>
            ) : list.length === 0 ? (
              <div style={{ textAlign: 'center', padding: '24px 0', opacity: 0.8 }}>
                <PlazaIcon name="comment" size={36} />
                <div style={{ fontWeight: 600, marginTop: 6 }}>{COMMENTS_TEXTS.empty}</div>
                <div style={{ fontSize: 13, opacity: 0.8 }}>{COMMENTS_TEXTS.beFirst}</div>
              </div>
            ) : (
              <ul
                aria-label={COMMENTS_TEXTS.allComments}
                style={{ listStyle: 'none', margin: 0, padding: 0 }}
              >
                {list.map((comment) => (
                  <CommentTile key={comment.id} comment={comment} onOpen={openProfile} />
                ))}
              </ul>
            )}
            <div style={{ height: 80 }} />
          </>
        )}
      </div>
      <form
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load the page anew. The Enter key
          // and the send button both arrive here.
          event.preventDefault();
          void send();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 12px',
          borderTop: '1px solid rgba(255, 255, 255, 0.12)',
        }}
      >
        <input
          className="tavo-text-field"
          type="text"
          aria-label={COMMENTS_TEXTS.hint}
          placeholder={COMMENTS_TEXTS.hint}
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          style={{ flex: 1, minWidth: 0, padding: '10px 14px' }}
        />
        <button
          type="submit"
          aria-label={COMMENTS_TEXTS.send}
          aria-disabled={sending}
          style={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            border: 'none',
            background: GOLD,
            color: '#1A1200',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: sending ? 'default' : 'pointer',
            flex: 'none',
            pointerEvents: sending ? 'none' : undefined,
          }}
        >
          {sending ? (
            <span className="tavo-spinner" role="progressbar" style={{ width: 18, height: 18 }} />
          ) : (
            <PlazaIcon name="send" size={20} />
          )}
        </button>
      </form>
    </div>
  );
}

function Centred() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <span className="tavo-spinner" role="progressbar" />
    </div>
  );
}

/** The post's author and caption at the top of the sheet. */
function PostUserSection({
  post,
  onOpen,
}: {
  readonly post: PlazaPost;
  readonly onOpen: (uid: string) => void;
}) {
  // The click handler is attached even when the post has no author id; `openProfile` ignores the
  // empty id, and the cursor shows a pointer only when there is one.
  return (
    <div
      data-testid="comments-post"
      onClick={() => onOpen(post.userId)}
      style={{ display: 'flex', gap: 12, cursor: post.userId ? 'pointer' : undefined }}
    >
      <Avatar photo={post.userAvatar} emoji={post.userAvatarEmoji} size={48} emojiSize={20} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
          <span
            style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {post.userName}
          </span>
          <span style={{ fontSize: 12, opacity: 0.6, flex: 'none' }}>
            {commentsSheetTimeAgo(post.createdAt)}
          </span>
        </div>
        <div style={{ whiteSpace: 'pre-wrap', marginTop: 4 }}>{post.caption}</div>
      </div>
    </div>
  );
}

function CommentTile({
  comment,
  onOpen,
}: {
  readonly comment: PlazaComment;
  readonly onOpen: (uid: string) => void;
}) {
  // The plain pill, handed to `TavoVipPillSkin` as its fallback. It is used for levels above 0; a
  // tile at level 0 shows no pill.
  const pill = (
    <span
      style={{
        display: 'inline-block',
        padding: '1px 6px',
        borderRadius: 8,
        background: 'linear-gradient(to right, #FFD54F, #FF8F00)',
        color: '#000000',
        fontWeight: 700,
        fontSize: 8,
      }}
    >
      {`VIP ${comment.vipLevel}`}
    </span>
  );
  // Mind the field names: in a comment `userAvatar` is the emoji and `userAvatarUrl` the photo,
  // while in a post `userAvatar` is the photo and `userAvatarEmoji` the emoji. Swapping them would
  // draw an address as text.
  return (
    <li
      data-testid="comment"
      onClick={() => onOpen(comment.userId)}
      style={{ display: 'flex', gap: 10, padding: '8px 0', cursor: comment.userId ? 'pointer' : undefined }}
    >
      <Avatar photo={comment.userAvatarUrl} emoji={comment.userAvatar} size={36} emojiSize={14} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span
            style={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {comment.userName}
          </span>
          {comment.vipLevel > 0 && <TavoVipPillSkin vipLevel={comment.vipLevel} fallback={pill} />}
          <span style={{ fontSize: 11, opacity: 0.6, flex: 'none' }}>
            {commentsSheetTimeAgo(comment.createdAt)}
          </span>
        </div>
        <FoldedText
          text={comment.text}
          maxChars={COMMENT_FOLD.chars}
          maxLines={COMMENT_FOLD.lines}
          style={{ marginTop: 2 }}
        />
      </div>
    </li>
  );
}
