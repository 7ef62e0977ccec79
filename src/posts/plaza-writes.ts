import { errorText, logLine } from '../../shared/core/log';
import { NOTIFICATION_LIMITS, clippedNotificationText } from '../../shared/messages/notification-item';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  runTransaction,
  serverTimestamp,
  updateDoc,
  writeBatch,
  type Firestore,
} from '../platform/firestore/firestore';
import { TavoWalletData } from '../data/tavo-wallet-data';
import {
  LAST_COMMENT_FIELD,
  PLAZA_NOTIFICATION_TEXTS,
  PLAZA_POSTS,
  notificationItemsPath,
  plazaCommenter,
  plazaCommentsPath,
  plazaMediaType,
  plazaPostAuthor,
  plazaPostPath,
  toggledLikes,
} from '../../shared/posts/plaza-post-document';

/** The content of a post as the composer saves it. */
export interface PlazaPostContent {
  /** Trimmed. */
  readonly caption: string;
  readonly imageUrls: readonly string[];
  /** The empty text for none. */
  readonly videoUrl: string;
}

/** The account writing: its id and its own display name (the name of last resort). */
export interface PlazaAccount {
  readonly uid: string;
  readonly displayName: string | null;
}

/** A batch holds at most this many writes; more friends take more batches. */
const MAX_BATCH_WRITES = 500;

function contentFields(content: PlazaPostContent) {
  return {
    caption: content.caption,
    imageUrls: [...content.imageUrls],
    videoUrl: content.videoUrl,
    mediaType: plazaMediaType(content.videoUrl),
  };
}

/**
 * Adds a new post with the author's identity as its user document has it now, then tells the
 * author's friends. Resolves with the new post's id once the post is written.
 */
export async function createPlazaPost(
  db: Firestore,
  account: PlazaAccount,
  content: PlazaPostContent,
): Promise<string> {
  const user = (await getDoc(doc(db, 'users', account.uid))).data() ?? {};
  const author = plazaPostAuthor(user, account.displayName);
  const ref = await addDoc(collection(db, PLAZA_POSTS), {
    userId: account.uid,
    ...author,
    ...contentFields(content),
    likesCount: 0,
    likedBy: [],
    commentsCount: 0,
    createdAt: serverTimestamp(),
  });
  await notifyFriendsOfNewPost(db, account.uid, author.userName);
  return ref.id;
}

/** Rewrites the content of a post; its author fields and counters stay as they are. */
export async function updatePlazaPost(
  db: Firestore,
  postId: string,
  content: PlazaPostContent,
): Promise<void> {
  await updateDoc(doc(db, plazaPostPath(postId)), { ...contentFields(content), editedAt: serverTimestamp() });
}

/** Removes the post document: its comments and notification rows stay (its own files: `deleteOwnUploads`). */
export async function deletePlazaPost(db: Firestore, postId: string): Promise<void> {
  await deleteDoc(doc(db, plazaPostPath(postId)));
}

/**
 * One "moment" row for every friend of the author. A failure is only logged: the post is written
 * already and stays.
 */
export async function notifyFriendsOfNewPost(db: Firestore, uid: string, name: string): Promise<void> {
  try {
    const friends = await getDocs(collection(db, 'users', uid, 'friends'));
    if (friends.empty) return;
    const ids = friends.docs.map((friend) => friend.id);
    for (let start = 0; start < ids.length; start += MAX_BATCH_WRITES) {
      const batch = writeBatch(db);
      for (const friend of ids.slice(start, start + MAX_BATCH_WRITES)) {
        batch.set(doc(collection(db, notificationItemsPath(friend))), {
          type: 'moment',
          senderId: uid,
          title: PLAZA_NOTIFICATION_TEXTS.momentTitle,
          body: clippedNotificationText(PLAZA_NOTIFICATION_TEXTS.momentBody(name), NOTIFICATION_LIMITS.body),
          timestamp: serverTimestamp(),
          read: false,
        });
      }
      await batch.commit();
    }
  } catch (error) {
    logLine(`Failed to notify friends of new post: ${errorText(error)}`);
  }
}

/**
 * Likes or unlikes a post for `uid` in one transaction: `likedBy` gains or loses the account and
 * `likesCount` becomes the list's length. The backend tells the author of a new like. A missing
 * post changes nothing.
 */
export async function togglePlazaLike(db: Firestore, postId: string, uid: string): Promise<void> {
  const ref = doc(db, plazaPostPath(postId));
  await runTransaction(db, async (tx) => {
    const post = await tx.get(ref);
    if (!post.exists()) return;
    const likedBy = toggledLikes(post.data().likedBy, uid);
    tx.update(ref, { likedBy, likesCount: likedBy.length });
  });
}

/**
 * Writes one comment in one batch with the post's counter raised by one: both or neither. The
 * backend tells the post's author.
 */
export async function sendPlazaComment(
  db: Firestore,
  account: PlazaAccount,
  post: { readonly id: string; readonly userId: string },
  text: string,
): Promise<void> {
  const user = (await TavoWalletData.get(doc(db, 'users', account.uid))).data() ?? {};
  const commenter = plazaCommenter(user, account.displayName);
  const comment = doc(collection(db, plazaCommentsPath(post.id)));
  const batch = writeBatch(db);
  batch.set(comment, { userId: account.uid, ...commenter, text, createdAt: serverTimestamp() });
  batch.update(doc(db, plazaPostPath(post.id)), {
    commentsCount: increment(1),
    [LAST_COMMENT_FIELD]: comment.id,
  });
  await batch.commit();
}
