/*
 * Checks how stored plaza posts and comments are read into complete objects, and how names, photos
 * and levels are chosen for the people who write them. The reading cases feed missing or wrongly
 * typed fields and expect a default for each instead of an error. The last cases cover the like
 * list and the media type, which take plain values, not documents.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import {
  plazaCommenter,
  plazaMediaType,
  plazaPostAuthor,
  readPlazaComment,
  readPlazaPost,
  toggledLikes,
} from './plaza-post-document';

describe('readPlazaPost', () => {
  it('reads an empty or broken document with the shown defaults', () => {
    const defaults = {
      id: 'p1',
      userId: '',
      userName: 'User',
      userAvatar: '',
      userAvatarEmoji: '🧑',
      userTier: '',
      verified: false,
      caption: '',
      imageUrls: [],
      videoUrl: '',
      likesCount: 0,
      likedBy: [],
      commentsCount: 0,
      createdAt: null,
    };
    expect(readPlazaPost('p1', undefined)).toEqual(defaults);
    expect(readPlazaPost('p1', 'junk')).toEqual(defaults);
    // Wrong types are not converted: the text '3' counts as 0 likes and the text 'true' does not
    // verify.
    expect(
      readPlazaPost('p1', {
        userId: 7,
        userName: null,
        verified: 'true',
        imageUrls: 'https://x/a.jpg',
        likesCount: '3',
        commentsCount: Number.NaN,
        createdAt: '2026-01-01',
      }),
    ).toEqual(defaults);
  });

  it('keeps the strings of its lists, whole counts and the creation time', () => {
    const at = Timestamp.fromMillis(1_000);
    // Bad list entries are dropped one by one, so { uid: 'b' } is not unwrapped into a liker, and
    // 2.9 likes are cut down to 2.
    const post = readPlazaPost('p1', {
      imageUrls: ['https://x/a.jpg', 5, null, 'https://x/b.jpg'],
      likedBy: ['a', { uid: 'b' }],
      likesCount: 2.9,
      commentsCount: 4,
      verified: true,
      createdAt: at,
    });
    expect(post).toMatchObject({
      imageUrls: ['https://x/a.jpg', 'https://x/b.jpg'],
      likedBy: ['a'],
      likesCount: 2,
      commentsCount: 4,
      verified: true,
      createdAt: at,
    });
  });
});

describe('readPlazaComment', () => {
  it('falls back to "User", the default emoji and level 0', () => {
    expect(readPlazaComment('c1', { text: 'hi', vipLevel: 'gold' })).toEqual({
      id: 'c1',
      userId: '',
      userName: 'User',
      userAvatar: '🧑',
      userAvatarUrl: '',
      vipLevel: 0,
      text: 'hi',
      createdAt: null,
    });
  });
});

describe('authors and commenters', () => {
  // An empty name counts as missing, and an author's displayName is passed over for the account
  // name. Commenters differ: theirs is used before the account name.
  it.each([
    [{ name: 'Ana' }, 'Acc', 'Ana'],
    [{ name: '' }, 'Acc', 'Acc'],
    [{ displayName: 'Old' }, 'Acc', 'Acc'],
    [{}, null, 'User'],
  ])('names a post author %j with account name %s as %s', (user, account, name) => {
    expect(plazaPostAuthor(user, account).userName).toBe(name);
  });

  it.each([
    [{ name: 'Ana', displayName: 'Old' }, 'Ana'],
    [{ displayName: 'Old' }, 'Old'],
    [{}, 'Acc'],
  ])('names a commenter %j as %s, the older display name second', (user, name) => {
    expect(plazaCommenter(user, 'Acc').userName).toBe(name);
  });

  it('takes the photo by the profile photo rule and the level by the VIP rule', () => {
    // The ftp address is not accepted as a photo, so the next field supplies it.
    expect(plazaPostAuthor({ avatarUrl: 'ftp://x', photoURL: 'https://x/p.png' }, null).userAvatar).toBe(
      'https://x/p.png',
    );
    // The user has no stored level here; 3 follows from the recharge total alone.
    expect(plazaCommenter({ totalRecharge: 700_000 }, null).vipLevel).toBe(3);
  });
});

describe('toggledLikes and plazaMediaType', () => {
  it('adds an absent liker at the end and removes a present one', () => {
    // The order of the other likers must survive both adding and removing, and a missing list
    // counts as empty.
    expect(toggledLikes(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
    expect(toggledLikes(['a', 'c', 'b'], 'c')).toEqual(['a', 'b']);
    expect(toggledLikes(undefined, 'c')).toEqual(['c']);
  });

  it('calls a post with a video a video post, else a photo post', () => {
    expect(plazaMediaType('https://x/v.mp4')).toBe('video');
    expect(plazaMediaType('')).toBe('photo');
  });
});
