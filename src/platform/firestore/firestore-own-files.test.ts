/*
 * Checks how a device translates the addresses of the install's own files: they are stored without
 * the origin and read back at the origin of whichever device reads. Two devices on one backend,
 * built for `DEV` and `SERVED`, write, read and query the same documents, while `stored` looks at
 * the raw data through the admin side. The second half guards the limit of that translation: text
 * that people typed stays as it was even when it holds such an address, so the field decides as
 * well as the value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RulesEngine } from '../../../backend/rules/rules';
import { createTestBackend, type TestBackend } from '../../../backend/testing/test-backend';
import { initializeApp } from '../app/app';
import { InProcessTransport } from '../transport/in-process-transport';
import {
  arrayUnion,
  doc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  or,
  orderBy,
  query,
  type Query,
  startAfter,
  collection,
  setDoc,
  updateDoc,
  where,
} from './firestore';
import { getFirestore, type Firestore } from './firestore-instance';
import { until } from './firestore-test-kit';

const ASSET = '/api/assets/gifts/rose.webm';
/**
 * A file address with an encoded slash and a query string, both of which must survive the round
 * trip unchanged.
 */
const FRAME =
  '/api/storage/b/tavo-dode/o/store%2Fframe.png?alt=media&token=0b6c3f2e-8d1a-4c1e-9a1b-2f3e4d5c6b7a';
const PHOTO = '/api/uploads/media/tavo-local/image/upload/v17/tavo_users/ana/a1.png';
const DEV = 'http://127.0.0.1:5173';
const SERVED = 'https://tavo.example';

let tb: TestBackend;
/**
 * Grows over the whole run, so that no two apps share a name.
 */
let made = 0;
beforeEach(async () => {
  tb = await createTestBackend();
  tb.backend.firestore.setRules(
    new RulesEngine([{ match: 'open/{id}', read: () => true, write: () => true }]),
  );
});
afterEach(() => tb.close());

/** A device that reaches the install at `base`, as the dev server or a served install would. */
async function deviceAt(base: string): Promise<Firestore> {
  const app = initializeApp(
    { projectId: 'tavo-test', backendUrl: base },
    { name: `own-files-${++made}`, transport: () => new InProcessTransport(tb.backend.hub) },
  );
  await until(() => app.connection.online);
  return getFirestore(app);
}

/**
 * Reads through the admin side, past the devices' translation, so tests see the stored form.
 */
const stored = async (path: string) => (await tb.backend.firestore.admin.doc(path).get()).data();

describe('the install’s own file addresses on a device', () => {
  it('are stored without the address they were made at, and each device reads them at its own', async () => {
    const dev = await deviceAt(DEV);
    const served = await deviceAt(SERVED);
    // The first three fields hold files at the writer's own origin, at the top level and nested in
    // an array and a map. The last two carry the same asset path at another host or port, so they
    // belong elsewhere and must stay whole.
    await setDoc(doc(dev, 'open/gift'), {
      videoUrl: `${DEV}${ASSET}`,
      frames: [{ imageUrl: `${DEV}${FRAME}` }],
      participantAvatars: { ana: `${DEV}${PHOTO}`, bob: '🦁' },
      elsewhere: { url: `https://cdn.example${ASSET}` },
      otherPort: { url: `http://127.0.0.1:8787${ASSET}` },
    });
    // The address sits inside an `arrayUnion` element here, so the translation has to reach into
    // field transforms and not just plain values.
    await updateDoc(doc(dev, 'open/gift'), { imageUrls: arrayUnion(`${DEV}${PHOTO}`) });

    expect(await stored('open/gift')).toEqual({
      videoUrl: ASSET,
      frames: [{ imageUrl: FRAME }],
      participantAvatars: { ana: PHOTO, bob: '🦁' },
      elsewhere: { url: `https://cdn.example${ASSET}` },
      otherPort: { url: `http://127.0.0.1:8787${ASSET}` },
      imageUrls: [PHOTO],
    });
    // The other device gets its own origin put in front of each stored path, although the document
    // was written from `DEV`.
    expect((await getDocFromServer(doc(served, 'open/gift'))).data()).toEqual({
      videoUrl: `${SERVED}${ASSET}`,
      frames: [{ imageUrl: `${SERVED}${FRAME}` }],
      participantAvatars: { ana: `${SERVED}${PHOTO}`, bob: '🦁' },
      elsewhere: { url: `https://cdn.example${ASSET}` },
      otherPort: { url: `http://127.0.0.1:8787${ASSET}` },
      imageUrls: [`${SERVED}${PHOTO}`],
    });
    // The writer's own copy, as the commit's answer left it, is at its own address too.
    expect((await getDocFromCache(doc(dev, 'open/gift'))).get('imageUrls')).toEqual([`${DEV}${PHOTO}`]);
  });

  it('are asked for by a query at the device’s own address: in filters, either side of an or, and cursors', async () => {
    await tb.backend.firestore.admin.doc('open/a').set({ mediaUrl: ASSET, text: 'a' });
    // The text field holds a full address while the file field holds the stored form, which lets
    // the or query below tell the two treatments apart.
    await tb.backend.firestore.admin.doc('open/b').set({ mediaUrl: PHOTO, text: `${SERVED}${PHOTO}` });
    const served = await deviceAt(SERVED);
    const ids = async (q: Query) => (await getDocs(q)).docs.map((d) => d.id);
    const open = collection(served, 'open');
    expect(await ids(query(open, where('mediaUrl', '==', `${SERVED}${ASSET}`)))).toEqual(['a']);
    expect(
      await ids(query(open, where('mediaUrl', 'in', [`${SERVED}${ASSET}`, `${SERVED}${PHOTO}`]))),
    ).toEqual(['a', 'b']);
    // The text holds the very address, as typed: only the file field's side is asked for at the stored form.
    expect(
      await ids(
        query(
          open,
          or(where('mediaUrl', '==', `${SERVED}${ASSET}`), where('text', '==', `${SERVED}${PHOTO}`)),
        ),
      ),
    ).toEqual(['a', 'b']);
    // In stored form the asset path sorts before the upload path, so starting after the first
    // leaves b. An untranslated cursor would begin with the letter h, sort after both stored paths
    // and find nothing.
    expect(await ids(query(open, orderBy('mediaUrl'), startAfter(`${SERVED}${ASSET}`)))).toEqual(['b']);
  });
});

describe('what people wrote, holding an address of the install’s files', () => {
  /** What people write beside a photo, as the app keeps each. */
  const WRITTEN: ReadonlyArray<[string, (text: string, photo: string) => Record<string, unknown>]> = [
    ['a chat line', (text, photo) => ({ type: 'text', text, senderId: 'ana', bubbleUrl: photo })],
    ['a live comment', (text, photo) => ({ text, name: 'Ana', avatarUrl: photo })],
    ['a post’s comment', (text, photo) => ({ text, userName: 'Ana', userAvatarUrl: photo })],
    ['a post’s caption', (text, photo) => ({ caption: text, imageUrls: [photo], mediaType: 'photo' })],
    ['a bio and a name', (text, photo) => ({ bio: text, name: text, avatarUrl: photo })],
  ];
  // A full address, a bare path and an address inside a sentence: three forms that a translation
  // by value alone could rewrite.
  const TYPED = [`${DEV}/api/assets/x.png`, '/api/assets/x.png', `see ${DEV}${PHOTO}`];

  it.each(WRITTEN)('is stored and read back exactly as typed: %s', async (_what, written) => {
    const dev = await deviceAt(DEV);
    const served = await deviceAt(SERVED);
    for (const [i, text] of TYPED.entries()) {
      await setDoc(doc(dev, `open/${i}`), written(text, `${DEV}${PHOTO}`));
      // The photo beside the text is the control: it alone loses the writer's address.
      expect(await stored(`open/${i}`)).toEqual(written(text, PHOTO));
      expect((await getDocFromServer(doc(served, `open/${i}`))).data()).toEqual(
        written(text, `${SERVED}${PHOTO}`),
      );
      expect((await getDocFromServer(doc(dev, `open/${i}`))).data()).toEqual(written(text, `${DEV}${PHOTO}`));
    }
  });

  it('is found by a query for the text as typed, and added to a list of texts as typed', async () => {
    const dev = await deviceAt(DEV);
    const typed = `${DEV}/api/assets/x.png`;
    await setDoc(doc(dev, 'open/m1'), { text: typed, tags: [] });
    // The same transform as for `imageUrls` above, but on a list of texts, so neither the full
    // address nor the bare path may change.
    await updateDoc(doc(dev, 'open/m1'), { tags: arrayUnion(typed, '/api/assets/y.png') });
    expect(await stored('open/m1')).toEqual({ text: typed, tags: [typed, '/api/assets/y.png'] });
    expect((await getDocFromCache(doc(dev, 'open/m1'))).get('tags')).toEqual([typed, '/api/assets/y.png']);
    const served = await deviceAt(SERVED);
    // The reader is at another origin, so a stored text that had lost the writer's address would
    // no longer match here.
    const found = await getDocs(query(collection(served, 'open'), where('text', '==', typed)));
    expect(found.docs.map((d) => d.data())).toEqual([{ text: typed, tags: [typed, '/api/assets/y.png'] }]);
  });
});
