/*
 * Runs the Plaza write functions against a test backend and checks both what is stored and what is
 * refused. Devices signed in as different users do the writing, while admin() prepares data and
 * reads results without being bound by the rules the devices meet. Where a refusal is tested, the
 * write often goes straight to Firestore, so that it is the backend that has to say no and not the
 * app's own functions. Notifications are made by backend triggers, so they are read through a
 * helper that first waits for those to finish. Each test gets a new world, which is closed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
} from '../platform/firestore/firestore';
import { firestoreWorld, type FirestoreWorld } from '../platform/firestore/firestore-test-kit';
import type { Auth } from '../platform/auth/auth-types';
import { resetPlatform, setPlatform } from '../platform/platform';
import { readPlazaPost } from '../../shared/posts/plaza-post-document';
import { registerInboxPushTriggers } from '../../backend/functions/inbox-push-triggers';
import {
  createPlazaPost,
  deletePlazaPost,
  sendPlazaComment,
  togglePlazaLike,
  updatePlazaPost,
} from './plaza-writes';

/** Where Ana's uploads to the backend under test are delivered. */
const PHOTOS = 'https://cdn.test/api/uploads/media/tavo-local/image/upload/v1/tavo_users/ana/';
/**
 * Both addresses lie in Ana's own upload folder under the configured public address. The same
 * photo address is accepted from Ana and refused from Bob.
 */
const VIDEOS = 'https://cdn.test/api/uploads/media/tavo-local/video/upload/v1/tavo_users/ana/';

let world: FirestoreWorld;
let ana: Firestore;
let bob: Firestore;

/**
 * Matched with toMatchObject, so only the error code counts and not its message.
 */
const DENIED = { code: 'permission-denied' };
const admin = () => world.tb.backend.firestore.admin;
/**
 * With no display name here, the author name in a stored post or comment has to come from the user
 * document.
 */
const account = (uid: string) => ({ uid, displayName: null });
/**
 * Has no media type on purpose: the write functions derive it from whether a video address is
 * present.
 */
const content = (fields: Partial<{ caption: string; imageUrls: string[]; videoUrl: string }> = {}) => ({
  caption: 'Hello Plaza',
  imageUrls: [] as string[],
  videoUrl: '',
  ...fields,
});

async function stored(path: string) {
  return (await admin().doc(path).get()).data();
}

/** The notification list of `uid` once the backend has reacted to every write so far. */
async function notifications(uid: string) {
  // Without this wait, an empty list could just mean that the triggers had not run yet, and the
  // tests that expect no notification would prove nothing.
  await registerInboxPushTriggers(world.tb.backend).idle();
  return (await admin().collection(`notifications/${uid}/items`).get()).docs.map((d) => ({
    id: d.id,
    ...d.data(),
  }));
}

beforeEach(async () => {
  world = await firestoreWorld();
  // Has to match the start of PHOTOS and VIDEOS, since media addresses from other sites are
  // refused.
  world.tb.backend.config.override({ publicUrl: 'https://cdn.test' });
  [ana, bob] = await Promise.all([world.device('ana'), world.device('bob')]);
  // Ana has every profile field a post copies, so a test can tell a copied value from a default
  // one.
  await admin()
    .doc('users/ana')
    .set({ name: 'Ana', avatar: '🦊', avatarUrl: 'https://cdn.test/ana.png', tag: 'Star', verified: true });
  // Bob has no avatar, so his comments carry the default emoji and an empty photo address. His VIP
  // level of 3 is what an honest comment must state.
  await admin().doc('users/bob').set({ name: 'Bob', vipLevel: 3 });
});
afterEach(() => world.close());

/**
 * Posts through the app's own function as Ana and gives back the new post's id; `fields` overrides
 * parts of the default content.
 */
async function anaPost(fields = {}): Promise<string> {
  return createPlazaPost(ana, account('ana'), content(fields));
}

describe('creating a post', () => {
  it('copies the author from the user document and starts every counter at zero', async () => {
    const id = await anaPost({ imageUrls: [`${PHOTOS}a.jpg`] });
    const post = await stored(`plaza_posts/${id}`);
    // The profile's avatarUrl lands in userAvatar, its avatar in userAvatarEmoji and its tag in
    // userTier, so the names differ between the two documents.
    expect(post).toMatchObject({
      userId: 'ana',
      userName: 'Ana',
      userAvatar: 'https://cdn.test/ana.png',
      userAvatarEmoji: '🦊',
      userTier: 'Star',
      verified: true,
      caption: 'Hello Plaza',
      imageUrls: [`${PHOTOS}a.jpg`],
      videoUrl: '',
      mediaType: 'photo',
      likesCount: 0,
      likedBy: [],
      commentsCount: 0,
    });
    expect(post?.createdAt).toBeDefined();
    // A new post has no such field at all, and only an edit adds it.
    expect(post).not.toHaveProperty('editedAt');
  });

  it('marks a post with a video as a video post, photos or not', async () => {
    const id = await anaPost({ imageUrls: [`${PHOTOS}a.jpg`], videoUrl: `${VIDEOS}v.mp4` });
    expect((await stored(`plaza_posts/${id}`))?.mediaType).toBe('video');
  });

  it('falls back to the account name, "User" and the default emoji without a profile', async () => {
    // set() without merge replaces the whole document, so the name, avatar, tag and verified mark
    // from the set-up are gone.
    await admin().doc('users/ana').set({});
    const id = await createPlazaPost(ana, { uid: 'ana', displayName: 'Ana D' }, content());
    expect(await stored(`plaza_posts/${id}`)).toMatchObject({
      userName: 'Ana D',
      userAvatar: '',
      userAvatarEmoji: '🧑',
      userTier: '',
      verified: false,
    });
  });

  it('refuses a post under an account name that passes for the install, without a profile name', async () => {
    // With the profile name gone, the account's display name would become the author name, and
    // that name is what gets the post refused.
    await admin().doc('users/ana').set({});
    await expect(
      createPlazaPost(ana, { uid: 'ana', displayName: 'Tavo Dode Official' }, content()),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('gives every friend exactly one "moment" row and nobody else any', async () => {
    // The friends have to be stored before the post is written, because the rows are made in
    // reaction to the post. "cy" has no user document here and still gets a row.
    for (const friend of ['bob', 'cy']) await admin().doc(`users/ana/friends/${friend}`).set({ since: 1 });
    await anaPost();
    for (const friend of ['bob', 'cy']) {
      const rows = await notifications(friend);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({
        type: 'moment',
        senderId: 'ana',
        title: 'New Moment',
        body: 'Ana shared a new moment',
        read: false,
      });
    }
    // The author is not among the receivers of their own moment.
    expect(await notifications('ana')).toEqual([]);
  });

  // Each row changes an otherwise valid post by Bob. The photo "another user uploaded" lies in
  // Ana's folder, and the one that "only names the folder" has Bob's folder name in its path but
  // the wrong site. The foreign video also sets the matching media type, so its address is the
  // only thing wrong.
  it.each([
    ['in another author’s name', { userId: 'ana' }],
    ['with a made-up name', { userName: 'Someone Famous' }],
    ['with a borrowed photo', { userAvatar: 'https://cdn.test/star.png' }],
    ['claiming the verified mark', { verified: true }],
    ['with likes already', { likesCount: 5 }],
    ['with likers already', { likedBy: ['x'] }],
    ['with comments already', { commentsCount: 1 }],
    ['with a media type that does not match', { mediaType: 'video' }],
    ['with an untrimmed caption', { caption: ' hi ' }],
    ['with a photo that is not an address', { imageUrls: ['javascript:alert(1)'] }],
    ['with a photo from another site', { imageUrls: ['https://elsewhere.example/a.jpg'] }],
    ['with a photo another user uploaded', { imageUrls: [`${PHOTOS}a.jpg`] }],
    [
      'with a photo that only names the folder',
      { imageUrls: [`https://elsewhere.example/x/tavo_users/bob/a.jpg`] },
    ],
    ['with a video from another site', { videoUrl: 'https://elsewhere.example/v.mp4', mediaType: 'video' }],
    ['with a creation time of its own', { createdAt: new Date(0) }],
    ['with extra fields', { pinned: true }],
  ])('refuses a post %s', async (_case, fields) => {
    await admin().doc('users/bob').set({ name: 'Bob' });
    const post = {
      userId: 'bob',
      userName: 'Bob',
      userAvatar: '',
      userAvatarEmoji: '🧑',
      userTier: '',
      verified: false,
      caption: 'x',
      imageUrls: [],
      videoUrl: '',
      mediaType: 'photo',
      likesCount: 0,
      likedBy: [],
      commentsCount: 0,
      createdAt: serverTimestamp(),
    };
    // The unchanged post is accepted first. This proves that the refusal below is caused by the
    // changed field and not by a mistake in the base post.
    await addDoc(collection(bob, 'plaza_posts'), post);
    await expect(addDoc(collection(bob, 'plaza_posts'), { ...post, ...fields })).rejects.toMatchObject(
      DENIED,
    );
  });
});

describe('editing and deleting a post', () => {
  it('keeps a picture the post already had, but takes no new one from elsewhere', async () => {
    const id = await anaPost();
    // Written by the admin, because Ana's own device could not store an address from this site.
    await admin()
      .doc(`plaza_posts/${id}`)
      .update({ imageUrls: ['https://old.example/a.jpg'] });
    // The address is still foreign, but it is accepted because the stored post already contains
    // it. The next update brings in one that the post did not have and is refused.
    await updatePlazaPost(ana, id, {
      caption: 'Kept',
      imageUrls: ['https://old.example/a.jpg'],
      videoUrl: '',
    });
    await expect(
      updatePlazaPost(ana, id, {
        caption: 'New',
        imageUrls: ['https://elsewhere.example/b.jpg'],
        videoUrl: '',
      }),
    ).rejects.toMatchObject(DENIED);
  });

  it('changes only the content and marks the edit, leaving author and counters', async () => {
    // Begins as a video post with a like by Bob, so the edit has to turn the media type back to
    // 'photo' while the like and its count survive.
    const id = await anaPost({ videoUrl: `${VIDEOS}v.mp4` });
    await togglePlazaLike(bob, id, 'bob');
    await updatePlazaPost(ana, id, {
      caption: 'Edited',
      imageUrls: [`${PHOTOS}b.jpg`],
      videoUrl: '',
    });
    const post = await stored(`plaza_posts/${id}`);
    expect(post).toMatchObject({
      caption: 'Edited',
      imageUrls: [`${PHOTOS}b.jpg`],
      videoUrl: '',
      mediaType: 'photo',
      userName: 'Ana',
      likesCount: 1,
      likedBy: ['bob'],
      commentsCount: 0,
    });
    expect(post?.editedAt).toBeDefined();
  });

  // The actions are functions because this table is built before beforeEach has set `ana` and
  // `bob`, and before the post has an id. The rename sets editedAt as a proper edit does, which
  // leaves the changed name as the reason for the refusal.
  it.each([
    ['another account edits it', (id: string) => updatePlazaPost(bob, id, content({ caption: 'mine' }))],
    ['another account deletes it', (id: string) => deletePlazaPost(bob, id)],
    [
      'the author rewrites its likes',
      (id: string) => updateDoc(doc(ana, `plaza_posts/${id}`), { likesCount: 9 }),
    ],
    [
      'the author renames itself in it',
      (id: string) =>
        updateDoc(doc(ana, `plaza_posts/${id}`), { userName: 'Queen', editedAt: serverTimestamp() }),
    ],
  ])('refuses when %s', async (_case, act) => {
    const id = await anaPost();
    await expect(act(id)).rejects.toMatchObject(DENIED);
  });

  it('lets the author delete the post, whose comments stay', async () => {
    const id = await anaPost();
    await sendPlazaComment(bob, account('bob'), { id, userId: 'ana' }, 'Nice');
    await deletePlazaPost(ana, id);
    expect(await stored(`plaza_posts/${id}`)).toBeUndefined();
    // Deleting a Firestore document does not delete its subcollections, so Bob's comment can still
    // be read under the path of the deleted post.
    expect((await admin().collection(`plaza_posts/${id}/comments`).get()).size).toBe(1);
  });
});

describe('likes', () => {
  it('toggles the account in likedBy with the count following, the backend notifying another author once', async () => {
    const id = await anaPost();
    await togglePlazaLike(bob, id, 'bob');
    expect(await stored(`plaza_posts/${id}`)).toMatchObject({ likedBy: ['bob'], likesCount: 1 });
    await togglePlazaLike(bob, id, 'bob');
    expect(await stored(`plaza_posts/${id}`)).toMatchObject({ likedBy: [], likesCount: 0 });
    // The third call likes the post again after like and unlike, so two likes have been made by
    // the time the notifications are counted.
    await togglePlazaLike(bob, id, 'bob');
    const rows = await notifications('ana');
    // Liking again brings the one item back, unread.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      type: 'plaza_like',
      senderId: 'bob',
      postId: id,
      postOwnerId: 'ana',
      title: 'New like',
      body: 'Liked your Plaza post',
      read: false,
    });
  });

  it('counts a like of one’s own post without a notification', async () => {
    const id = await anaPost();
    await togglePlazaLike(ana, id, 'ana');
    expect(await stored(`plaza_posts/${id}`)).toMatchObject({ likedBy: ['ana'], likesCount: 1 });
    expect(await notifications('ana')).toEqual([]);
  });

  it('counts both of two likes made at once on two devices', async () => {
    const id = await anaPost();
    const cy = await world.device('cy');
    // Neither like may overwrite the other. If each device read the empty list and wrote back its
    // own result, one name would be lost and the count would stay at 1.
    await Promise.all([togglePlazaLike(bob, id, 'bob'), togglePlazaLike(cy, id, 'cy')]);
    const post = readPlazaPost(id, await stored(`plaza_posts/${id}`));
    // Sorted because either of the two likes may be stored first.
    expect([...post.likedBy].sort()).toEqual(['bob', 'cy']);
    expect(post.likesCount).toBe(2);
  });

  it('repairs a count that drifted from the list', async () => {
    const id = await anaPost();
    await admin()
      .doc(`plaza_posts/${id}`)
      .update({ likedBy: ['x', 'y'], likesCount: 7 });
    // The new count is the length of the new list and not the old count plus one: x, y and bob
    // make 3, where adding to the drifted 7 would give 8.
    await togglePlazaLike(bob, id, 'bob');
    expect(await stored(`plaza_posts/${id}`)).toMatchObject({ likedBy: ['x', 'y', 'bob'], likesCount: 3 });
  });

  it('does nothing for a missing post', async () => {
    // The post may be deleted while someone still has it on screen, so the call ends quietly and
    // must not create a document in its place.
    await expect(togglePlazaLike(bob, 'gone', 'bob')).resolves.toBeUndefined();
    expect(await stored('plaza_posts/gone')).toBeUndefined();
  });

  // Each row starts from a post with no likes and is written directly, past togglePlazaLike. Bob
  // listed twice with a count of 2 shows that a count equal to the list's length is not enough:
  // one write may add only the writer, and only once.
  it.each([
    ['adds someone else', { likedBy: ['cy'], likesCount: 1 }],
    ['adds itself twice', { likedBy: ['bob', 'bob'], likesCount: 2 }],
    ['adds itself with a wrong count', { likedBy: ['bob'], likesCount: 2 }],
    ['raises the count alone', { likesCount: 1 }],
  ])('refuses a like that %s', async (_case, fields) => {
    const id = await anaPost();
    await expect(updateDoc(doc(bob, `plaza_posts/${id}`), fields)).rejects.toMatchObject(DENIED);
  });
});

describe('comments', () => {
  it('writes the comment and raises the counter at once, and the backend notifies the author', async () => {
    const id = await anaPost();
    await sendPlazaComment(bob, account('bob'), { id, userId: 'ana' }, 'Nice shot');
    const comments = await admin().collection(`plaza_posts/${id}/comments`).get();
    expect(comments.size).toBe(1);
    const comment = comments.docs[0];
    // Here userAvatar holds the emoji and userAvatarUrl the photo address, unlike in a post, where
    // userAvatar is the photo address.
    expect(comment.data()).toMatchObject({
      userId: 'bob',
      userName: 'Bob',
      userAvatar: '🧑',
      userAvatarUrl: '',
      vipLevel: 3,
      text: 'Nice shot',
    });
    expect((await stored(`plaza_posts/${id}`))?.commentsCount).toBe(1);
    // The comparison covers the whole list, so exactly one item may exist. Its id is built from
    // the comment's id, which gives each comment an item of its own.
    expect(await notifications('ana')).toEqual([
      expect.objectContaining({
        id: `plaza_comment_${comment.id}`,
        type: 'plaza_comment',
        senderId: 'bob',
        postId: id,
        postOwnerId: 'ana',
        title: 'New comment',
        body: 'Bob: Nice shot',
        read: false,
      }),
    ]);
  });

  it('writes no notification for a comment on one’s own post', async () => {
    const id = await anaPost();
    await sendPlazaComment(ana, account('ana'), { id, userId: 'ana' }, 'Me again');
    // The author's own comment still counts; only the notification is left out.
    expect((await stored(`plaza_posts/${id}`))?.commentsCount).toBe(1);
    expect(await notifications('ana')).toEqual([]);
  });

  it('counts both of two comments made at once on two devices', async () => {
    const id = await anaPost();
    await Promise.all([
      sendPlazaComment(bob, account('bob'), { id, userId: 'ana' }, 'One'),
      sendPlazaComment(ana, account('ana'), { id, userId: 'ana' }, 'Two'),
    ]);
    // Both comments raise the same counter, so a count of 1 would mean that one raise had
    // overwritten the other.
    expect((await stored(`plaza_posts/${id}`))?.commentsCount).toBe(2);
    expect((await admin().collection(`plaza_posts/${id}/comments`).get()).size).toBe(2);
  });

  it('fails as a whole on a post deleted meanwhile', async () => {
    const id = await anaPost();
    await deletePlazaPost(ana, id);
    // Only the failure itself is checked, not its code. What matters is that no comment is left
    // behind under the missing post and that its author hears nothing.
    await expect(sendPlazaComment(bob, account('bob'), { id, userId: 'ana' }, 'Late')).rejects.toBeDefined();
    expect((await admin().collection(`plaza_posts/${id}/comments`).get()).size).toBe(0);
    expect(await notifications('ana')).toEqual([]);
  });

  it('refuses a counter raised without its comment, and a comment without the counter', async () => {
    const id = await anaPost();
    const ref = doc(bob, `plaza_posts/${id}`);
    // The raise is by the right amount, but lastCommentId names a comment that does not exist, so
    // the counter has nothing to stand for.
    await expect(
      updateDoc(ref, { commentsCount: increment(1), lastCommentId: 'nope' }),
    ).rejects.toMatchObject(DENIED);
    // doc() on a collection only picks a new id and writes nothing, so the same reference can be
    // used for the lone write and for both batches below.
    const comment = doc(collection(bob, `plaza_posts/${id}/comments`));
    const fields = {
      userId: 'bob',
      userName: 'Bob',
      userAvatar: '🧑',
      userAvatarUrl: '',
      vipLevel: 3,
      text: 'Hi',
      createdAt: serverTimestamp(),
    };
    // The fields are those of a valid comment; it is refused because the post's counter does not
    // rise in the same write.
    await expect(setDoc(comment, fields)).rejects.toMatchObject(DENIED);

    // Raised by two for one comment.
    const batch = writeBatch(bob);
    batch.set(comment, fields);
    batch.update(ref, { commentsCount: increment(2), lastCommentId: comment.id });
    await expect(batch.commit()).rejects.toMatchObject(DENIED);

    // In another's name.
    const forged = writeBatch(bob);
    forged.set(comment, { ...fields, userId: 'ana' });
    forged.update(ref, { commentsCount: increment(1), lastCommentId: comment.id });
    await expect(forged.commit()).rejects.toMatchObject(DENIED);
    // Read from the server and not from the device's cache, to show that none of the four refused
    // writes moved the stored counter.
    expect((await getDocFromServer(doc(bob, `plaza_posts/${id}`))).get('commentsCount')).toBe(0);
  });

  // Every row alters one field of a comment that matches Bob's profile. The photo and the fox
  // emoji are Ana's real ones, so a value that is genuine for someone else is refused as well.
  it.each([
    ['a made-up name', { userName: 'Tavo Dode Official' }],
    ['a VIP level it does not have', { vipLevel: 20 }],
    ['another person’s photo', { userAvatarUrl: 'https://cdn.test/ana.png' }],
    ['another emoji than its own', { userAvatar: '🦊' }],
  ])('refuses a comment with %s', async (_case, forged) => {
    const id = await anaPost();
    const comment = doc(collection(bob, `plaza_posts/${id}/comments`));
    const batch = writeBatch(bob);
    batch.set(comment, {
      userId: 'bob',
      userName: 'Bob',
      userAvatar: '🧑',
      userAvatarUrl: '',
      vipLevel: 3,
      text: 'Hi',
      createdAt: serverTimestamp(),
      ...forged,
    });
    // The counter and the comment id are correct, so the forged field alone is left to cause the
    // refusal, and the batch fails together with its comment.
    batch.update(doc(bob, `plaza_posts/${id}`), { commentsCount: increment(1), lastCommentId: comment.id });
    await expect(batch.commit()).rejects.toMatchObject(DENIED);
    expect((await admin().collection(`plaza_posts/${id}/comments`).get()).size).toBe(0);
  });

  it('takes the VIP level of a recharge total kept in the wallet', async () => {
    const cy = await world.device('cy');
    // No VIP level is stored in this profile, so the level in the comment has to come from the
    // wallet's recharge total.
    await admin().doc('users/cy').set({ name: 'Cy' });
    await admin().doc('tavo_wallets/cy').set({ totalRecharge: 800_000 });
    const id = await anaPost();
    // The app joins the wallet into the signed-in account's own user document.
    setPlatform({ auth: { currentUser: { uid: 'cy' } } as unknown as Auth });
    try {
      await sendPlazaComment(cy, account('cy'), { id, userId: 'ana' }, 'Hello');
    } finally {
      // In `finally`, so that the signed-in account does not leak into later tests when sending
      // fails; afterEach only closes the world.
      resetPlatform();
    }
    const [comment] = (await admin().collection(`plaza_posts/${id}/comments`).get()).docs;
    // A recharge total of 800,000 gives level 3, although neither the test nor the profile states
    // a level.
    expect(comment.get('vipLevel')).toBe(3);
  });

  it('keeps comments as written: no edits, no deletions', async () => {
    const id = await anaPost();
    await sendPlazaComment(bob, account('bob'), { id, userId: 'ana' }, 'Nice');
    const [comment] = (await admin().collection(`plaza_posts/${id}/comments`).get()).docs;
    // The path is opened again through each user's own device, because the reference found by the
    // admin would not be held to the rules. Bob cannot edit his own comment, and Ana cannot delete
    // it even though the post is hers.
    await expect(updateDoc(doc(bob, comment.ref.path), { text: 'Mean' })).rejects.toMatchObject(DENIED);
    await expect(deleteDoc(doc(ana, comment.ref.path))).rejects.toMatchObject(DENIED);
  });
});
