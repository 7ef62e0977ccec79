import { Timestamp } from '../../protocol/firestore/timestamp';
import { profilePhotoUrl } from '../profiles/profile-photo-url';
import { currentVipLevel } from '../vip/vip-levels';

/*
 * The Plaza as stored: `plaza_posts/{postId}` with its `comments`, and the notification rows the
 * Plaza writes. The readers never fail on a malformed document: every field falls back to the
 * value shown when it is absent. Shared by the app's writes and the backend's rules.
 */

export const PLAZA_POSTS = 'plaza_posts';
export const PLAZA_COMMENTS = 'comments';
export const DEFAULT_AVATAR_EMOJI = '🧑';
export const DEFAULT_USER_NAME = 'User';

/**
 * The comment a counter raise belongs to: each raise of `commentsCount` names the comment written
 * in the same commit, so the rules can refuse a counter that moves alone.
 */
export const LAST_COMMENT_FIELD = 'lastCommentId';

export function plazaPostPath(postId: string): string {
  return `${PLAZA_POSTS}/${postId}`;
}

export function plazaCommentsPath(postId: string): string {
  return `${PLAZA_POSTS}/${postId}/${PLAZA_COMMENTS}`;
}

export function notificationItemsPath(uid: string): string {
  return `notifications/${uid}/items`;
}

export type PlazaMediaType = 'video' | 'photo';

/** A post with a video is a video post; anything else (photos, or neither) is a photo post. */
export function plazaMediaType(videoUrl: string): PlazaMediaType {
  return videoUrl !== '' ? 'video' : 'photo';
}

export interface PlazaPost {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  readonly userAvatar: string;
  readonly userAvatarEmoji: string;
  readonly userTier: string;
  /** True only when stored as exactly true. */
  readonly verified: boolean;
  readonly caption: string;
  readonly imageUrls: readonly string[];
  readonly videoUrl: string;
  readonly likesCount: number;
  readonly likedBy: readonly string[];
  readonly commentsCount: number;
  readonly createdAt: Timestamp | null;
}

export interface PlazaComment {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  readonly userAvatar: string;
  readonly userAvatarUrl: string;
  readonly vipLevel: number;
  readonly text: string;
  readonly createdAt: Timestamp | null;
}

type Fields = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The strings of a stored list; anything else in it (or a value that is no list) is left out. */
export function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function time(value: unknown): Timestamp | null {
  return value instanceof Timestamp ? value : null;
}

export function readPlazaPost(id: string, data: unknown): PlazaPost {
  const d = isMap(data) ? data : {};
  return {
    id,
    userId: text(d.userId),
    userName: text(d.userName, DEFAULT_USER_NAME),
    userAvatar: text(d.userAvatar),
    userAvatarEmoji: text(d.userAvatarEmoji, DEFAULT_AVATAR_EMOJI),
    userTier: text(d.userTier),
    verified: d.verified === true,
    caption: text(d.caption),
    imageUrls: stringList(d.imageUrls),
    videoUrl: text(d.videoUrl),
    likesCount: count(d.likesCount),
    likedBy: stringList(d.likedBy),
    commentsCount: count(d.commentsCount),
    createdAt: time(d.createdAt),
  };
}

export function readPlazaComment(id: string, data: unknown): PlazaComment {
  const d = isMap(data) ? data : {};
  return {
    id,
    userId: text(d.userId),
    userName: text(d.userName, DEFAULT_USER_NAME),
    userAvatar: text(d.userAvatar, DEFAULT_AVATAR_EMOJI),
    userAvatarUrl: text(d.userAvatarUrl),
    vipLevel: count(d.vipLevel),
    text: text(d.text),
    createdAt: time(d.createdAt),
  };
}

/** `likedBy` after one tap of `uid`: removed when it was there, appended otherwise. */
export function toggledLikes(likedBy: unknown, uid: string): string[] {
  const list = stringList(likedBy);
  return list.includes(uid) ? list.filter((id) => id !== uid) : [...list, uid];
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** The author fields copied into a new post, from the author's user document and account name. */
export interface PlazaAuthor {
  readonly userName: string;
  readonly userAvatar: string;
  readonly userAvatarEmoji: string;
  readonly userTier: string;
  readonly verified: boolean;
}

export function plazaPostAuthor(user: unknown, accountName: string | null): PlazaAuthor {
  const u = isMap(user) ? user : {};
  return {
    userName: firstText(u.name, accountName) ?? DEFAULT_USER_NAME,
    userAvatar: profilePhotoUrl(u),
    userAvatarEmoji: firstText(u.avatar) ?? DEFAULT_AVATAR_EMOJI,
    userTier: firstText(u.tag) ?? '',
    verified: typeof u.verified === 'boolean' ? u.verified : false,
  };
}

/** The commenter fields of a new comment, from the commenter's user document and account name. */
export interface PlazaCommenter {
  readonly userName: string;
  readonly userAvatar: string;
  readonly userAvatarUrl: string;
  readonly vipLevel: number;
}

export function plazaCommenter(user: unknown, accountName: string | null): PlazaCommenter {
  const u = isMap(user) ? user : {};
  return {
    userName: firstText(u.name, u.displayName, accountName) ?? DEFAULT_USER_NAME,
    userAvatar: firstText(u.avatar) ?? DEFAULT_AVATAR_EMOJI,
    userAvatarUrl: firstText(u.avatarUrl) ?? '',
    vipLevel: currentVipLevel(u),
  };
}

export const PLAZA_NOTIFICATION_TEXTS = {
  momentTitle: 'New Moment',
  momentBody: (name: string) => `${name} shared a new moment`,
  likeTitle: 'New like',
  likeBody: 'Liked your Plaza post',
  commentTitle: 'New comment',
  commentBody: (name: string, comment: string) => `${name}: ${comment}`,
} as const;

/** The row id of a comment's notification, so a comment notifies its post's author once. */
export function plazaCommentNotificationId(commentId: string): string {
  return `plaza_comment_${commentId}`;
}
