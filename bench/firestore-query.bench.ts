import { afterAll, bench, describe } from 'vitest';
import { createBackend } from '../backend/engine/backend';
import type { AdminFirestore } from '../backend/engine/firestore/admin-firestore';

async function populate(db: AdminFirestore, count: number): Promise<void> {
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let start = 0; start < count; start += 500) {
    const batch = db.batch();
    for (let i = start; i < Math.min(count, start + 500); i++) {
      batch.set(db.doc(`items/i${i}`), {
        cat: `c${i % 10}`,
        score: Math.floor(random() * 1_000_000),
        name: `item ${i}`,
      });
    }
    await batch.commit();
  }
}

const sizes = [10_000, 100_000];
const backends = await Promise.all(
  sizes.map(async (size) => {
    const backend = createBackend({ dataDir: null });
    await populate(backend.firestore.admin, size);
    const db = backend.firestore.admin;
    // The first run of each shape builds its index; the benches measure queries after that.
    const started = performance.now();
    await db.collection('items').where('cat', '==', 'c3').orderBy('score', 'desc').limit(20).get();
    await db.collection('items').where('score', '>=', 500_000).orderBy('score').limit(20).get();
    console.log(
      `${size} documents: first queries (building two indexes) ${(performance.now() - started).toFixed(1)} ms`,
    );
    return { size, backend, db };
  }),
);
afterAll(() => backends.forEach((b) => b.backend.close()));

for (const { size, db } of backends) {
  describe(`${size.toLocaleString('en')} documents`, () => {
    bench(`where(cat ==) orderBy(score desc) limit(20)`, async () => {
      const result = await db
        .collection('items')
        .where('cat', '==', 'c3')
        .orderBy('score', 'desc')
        .limit(20)
        .get();
      if (result.size !== 20) throw new Error('wrong result size');
    });
    bench(`where(score >=) orderBy(score) limit(20)`, async () => {
      const result = await db
        .collection('items')
        .where('score', '>=', 500_000)
        .orderBy('score')
        .limit(20)
        .get();
      if (result.size !== 20) throw new Error('wrong result size');
    });
  });
}
