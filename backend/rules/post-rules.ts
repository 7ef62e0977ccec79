import {
  LAST_COMMENT_FIELD,
  PLAZA_COMMENTS,
  PLAZA_POSTS,
  plazaCommenter,
  plazaMediaType,
  plazaPostAuthor,
  plazaPostPath,
  toggledLikes,
} from '../../shared/posts/plaza-post-document';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { isReservedName } from '../../shared/profiles/reserved-names';
import { valuesEqual, type MapValue, type Value } from '../../protocol/firestore/value';
import type { CollectionRules, RuleContext } from './rules';
import { isOwnUpload } from './rule-values';

/*
 * The Plaza. A post is created by its author alone, with the author fields copied from the
 * author's own user document; only the author edits its content or deletes it. Every like moves
 * `likedBy` by exactly the caller and `likesCount` to the list's length. Every comment is its
 * writer's, carries the writer's own name, photo and VIP level, and is committed with a raise of
 * `commentsCount` by exactly one that names it, so neither moves without the other.
 */

type Data = Readonly<MapValue>;

export const POST_FIELDS = [
  'userId',
  'userName',
  'userAvatar',
  'userAvatarEmoji',
  'userTier',
  'verified',
  'caption',
  'imageUrls',
  'videoUrl',
  'mediaType',
  'likesCount',
  'likedBy',
  'commentsCount',
  'createdAt',
] as const;
const CONTENT_FIELDS: ReadonlySet<string> = new Set([
  'caption',
  'imageUrls',
  'videoUrl',
  'mediaType',
  'editedAt',
]);
const LIKE_FIELDS: ReadonlySet<string> = new Set(['likedBy', 'likesCount']);
const COMMENT_COUNT_FIELDS: ReadonlySet<string> = new Set(['commentsCount', LAST_COMMENT_FIELD]);
export const COMMENT_FIELDS = [
  'userId',
  'userName',
  'userAvatar',
  'userAvatarUrl',
  'vipLevel',
  'text',
  'createdAt',
] as const;
export const MAX_NAME_CHARS = 200;

function hasExactly(data: Data, keys: readonly string[]): boolean {
  const present = Object.keys(data);
  return present.length === keys.length && keys.every((key) => key in data);
}

function isRequestTime(ctx: RuleContext, value: Value | undefined): boolean {
  return value instanceof Timestamp && value.isEqual(ctx.time);
}

/**
 * The caption, photos, video and media type as the composer writes them. Each picture and the
 * video are the author's own uploads here, or were already on the post before an edit.
 */
function contentValid(ctx: RuleContext, data: Data, before: Data | null): boolean {
  const uid = ctx.auth!.uid;
  const { caption, imageUrls, videoUrl, mediaType } = data;
  if (typeof caption !== 'string' || caption !== caption.trim()) return false;
  const kept = Array.isArray(before?.imageUrls) ? before.imageUrls : [];
  const photo = (url: Value) => isOwnUpload(ctx, url, uid, ['image']) || kept.includes(url);
  if (!Array.isArray(imageUrls) || !imageUrls.every(photo)) return false;
  if (typeof videoUrl !== 'string') return false;
  if (videoUrl !== '' && videoUrl !== before?.videoUrl && !isOwnUpload(ctx, videoUrl, uid, ['video']))
    return false;
  return mediaType === plazaMediaType(videoUrl);
}

/** A writer without a profile name: any short name, except one passing for a host or the install. */
function standInName(name: Value | undefined): boolean {
  return typeof name === 'string' && name !== '' && name.length <= MAX_NAME_CHARS && !isReservedName(name);
}

function authorFieldsValid(ctx: RuleContext, data: Data): boolean {
  const uid = ctx.auth!.uid;
  const user = ctx.get(`users/${uid}`)?.data ?? {};
  const expected = plazaPostAuthor(user, null);
  // Without a profile name the account's display name stands in, which may have changed since
  // the caller's token was made: any short name then.
  const profileName = typeof user.name === 'string' && user.name !== '';
  const nameMatches = profileName ? data.userName === expected.userName : standInName(data.userName);
  return (
    nameMatches &&
    data.userAvatar === expected.userAvatar &&
    data.userAvatarEmoji === expected.userAvatarEmoji &&
    data.userTier === expected.userTier &&
    data.verified === expected.verified
  );
}

function createPost(ctx: RuleContext): boolean {
  const data = ctx.after?.data;
  if (!ctx.auth || !data || !hasExactly(data, POST_FIELDS)) return false;
  if (data.userId !== ctx.auth.uid || !authorFieldsValid(ctx, data) || !contentValid(ctx, data, null))
    return false;
  return (
    data.likesCount === 0 &&
    Array.isArray(data.likedBy) &&
    data.likedBy.length === 0 &&
    data.commentsCount === 0 &&
    isRequestTime(ctx, data.createdAt)
  );
}

function onlyChanged(ctx: RuleContext, allowed: ReadonlySet<string>): boolean {
  const keys = ctx.affectedKeys();
  return keys.length > 0 && keys.every((key) => allowed.has(key));
}

function editPost(ctx: RuleContext): boolean {
  const before = ctx.resource?.data;
  const after = ctx.after?.data;
  if (!ctx.auth || !before || !after || before.userId !== ctx.auth.uid) return false;
  return (
    onlyChanged(ctx, CONTENT_FIELDS) && contentValid(ctx, after, before) && isRequestTime(ctx, after.editedAt)
  );
}

function likePost(ctx: RuleContext): boolean {
  const before = ctx.resource?.data;
  const after = ctx.after?.data;
  if (!ctx.auth || !before || !after || !onlyChanged(ctx, LIKE_FIELDS)) return false;
  const likedBy = toggledLikes(before.likedBy, ctx.auth.uid);
  // The count follows the list, which also repairs a count that had drifted from it.
  return valuesEqual(after.likedBy ?? null, likedBy) && after.likesCount === likedBy.length;
}

function storedCount(value: Value | undefined): number | null {
  if (value === undefined) return 0;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function countComment(ctx: RuleContext): boolean {
  const before = ctx.resource?.data;
  const after = ctx.after?.data;
  if (!ctx.auth || !before || !after || !onlyChanged(ctx, COMMENT_COUNT_FIELDS)) return false;
  const was = storedCount(before.commentsCount);
  const commentId = after[LAST_COMMENT_FIELD];
  if (was === null || after.commentsCount !== was + 1 || typeof commentId !== 'string') return false;
  const path = `${ctx.path}/${PLAZA_COMMENTS}/${commentId}`;
  const comment = ctx.getAfter(path);
  return comment !== null && ctx.get(path) === null && comment.data.userId === ctx.auth.uid;
}

/** The commenter's name, photo, emoji and VIP level as their own documents give them now. */
function commenterFieldsValid(ctx: RuleContext, data: Data): boolean {
  const uid = ctx.auth!.uid;
  // The user document with its wallet document joined, as the app reads it.
  const user = { ...(ctx.get(`users/${uid}`)?.data ?? {}), ...(ctx.get(`tavo_wallets/${uid}`)?.data ?? {}) };
  const expected = plazaCommenter(user, null);
  const profileName = [user.name, user.displayName].some((v) => typeof v === 'string' && v !== '');
  const nameMatches = profileName ? data.userName === expected.userName : standInName(data.userName);
  return (
    nameMatches &&
    data.userAvatar === expected.userAvatar &&
    data.userAvatarUrl === expected.userAvatarUrl &&
    data.vipLevel === expected.vipLevel
  );
}

function createComment(ctx: RuleContext): boolean {
  const data = ctx.after?.data;
  if (!ctx.auth || !data || !hasExactly(data, COMMENT_FIELDS) || data.userId !== ctx.auth.uid) return false;
  const { text } = data;
  if (typeof text !== 'string' || text === '' || text !== text.trim()) return false;
  if (!commenterFieldsValid(ctx, data) || !isRequestTime(ctx, data.createdAt)) return false;
  // The post's counter rises by one in the same commit and names this comment.
  const postPath = plazaPostPath(ctx.params.postId);
  const post = ctx.get(postPath);
  const postAfter = ctx.getAfter(postPath);
  if (!post || !postAfter) return false;
  const was = storedCount(post.data.commentsCount);
  return (
    was !== null &&
    postAfter.data.commentsCount === was + 1 &&
    postAfter.data[LAST_COMMENT_FIELD] === ctx.params.commentId
  );
}

const signedIn = ({ auth }: RuleContext) => auth !== null;

export const postRules: CollectionRules[] = [
  {
    match: `${PLAZA_POSTS}/{postId}`,
    read: signedIn,
    create: createPost,
    update: (ctx) => editPost(ctx) || likePost(ctx) || countComment(ctx),
    // The author alone, the owner account included: nobody else deletes a post from the app.
    delete: (ctx) => ctx.auth !== null && ctx.resource?.data.userId === ctx.auth.uid,
  },
  {
    match: `${PLAZA_POSTS}/{postId}/${PLAZA_COMMENTS}/{commentId}`,
    read: signedIn,
    create: createComment,
    update: () => false,
    delete: () => false,
  },
];
