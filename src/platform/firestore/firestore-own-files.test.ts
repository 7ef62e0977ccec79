import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RulesEngine } from '../../../backend/rules/rules';
import { createTestBackend, type TestBackend } from '../../../backend/testing/test-backend';
import { initializeApp } from '../app/app';
import { InProcessTransport } from '../transport/in-process-transport';
import {
  arrayUnion,
  doc,
  getDocFromServer,
  getDocs,
  query,
  collection,
  setDoc,
  updateDoc,
  where,
} from './firestore';
import { getFirestore, type Firestore } from './firestore-instance';
import { until } from './firestore-test-kit';

const ASSET = '/api/assets/gifts/rose.webm';
const FRAME =
  '/api/storage/b/tavo-dode/o/store%2Fframe.png?alt=media&token=0b6c3f2e-8d1a-4c1e-9a1b-2f3e4d5c6b7a';

let tb: TestBackend;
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

describe('the install’s own file addresses on a device', () => {
  it('are stored without the address they were made at, and each device reads them at its own', async () => {
    const dev = await deviceAt('http://127.0.0.1:5173');
    const served = await deviceAt('https://tavo.example');
    await setDoc(doc(dev, 'open/gift'), {
      url: `http://127.0.0.1:5173${ASSET}`,
      frames: [{ imageUrl: `http://127.0.0.1:5173${FRAME}` }],
      elsewhere: `https://cdn.example${ASSET}`,
      otherPort: `http://127.0.0.1:8787${ASSET}`,
    });
    await updateDoc(doc(dev, 'open/gift'), { more: arrayUnion(`http://127.0.0.1:5173${ASSET}`) });

    expect((await tb.backend.firestore.admin.doc('open/gift').get()).data()).toEqual({
      url: ASSET,
      frames: [{ imageUrl: FRAME }],
      elsewhere: `https://cdn.example${ASSET}`,
      otherPort: `http://127.0.0.1:8787${ASSET}`,
      more: [ASSET],
    });
    expect((await getDocFromServer(doc(served, 'open/gift'))).data()).toEqual({
      url: `https://tavo.example${ASSET}`,
      frames: [{ imageUrl: `https://tavo.example${FRAME}` }],
      elsewhere: `https://cdn.example${ASSET}`,
      otherPort: `http://127.0.0.1:8787${ASSET}`,
      more: [`https://tavo.example${ASSET}`],
    });
  });

  it('are asked for by a query at the device’s own address', async () => {
    await tb.backend.firestore.admin.doc('open/a').set({ url: ASSET });
    const served = await deviceAt('https://tavo.example');
    const found = await getDocs(
      query(collection(served, 'open'), where('url', '==', `https://tavo.example${ASSET}`)),
    );
    expect(found.docs.map((d) => d.id)).toEqual(['a']);
  });
});
