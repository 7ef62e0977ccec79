/*
 * Checks the catalog backup and the installation of the 24-gift pack as one path: read the
 * catalog, build a plan from it, store a backup, then change the records. The first part fixes the
 * exact JSON and file name of a backup. The second runs installations on a test backend with
 * in-memory files, and also changes the catalog, the screen state or the account between steps to
 * see that nothing is then written. Each test gets a new world, file store and download list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import type { Device } from '../platform/device/device';
import { Bytes, GeoPoint, Timestamp, doc, getFirestore } from '../platform/firestore/firestore';
import { MemoryAppSupportFiles } from '../platform/files/memory-app-support-files';
import { setPlatform } from '../platform/platform';
import {
  backupValue,
  canonical,
  giftCatalogBackupFileName,
  giftCatalogBackupJson,
  GIFT_CATALOG_BACKUP_SCHEMA,
} from './pack24-backup';
import { tavoBuildPack24Plan } from '../../shared/gifts/pack24-catalog';
import { installPack24Plan, readPack24Catalog } from './pack24-install';

let world: ReadLayerWorld;
let files: MemoryAppSupportFiles;
let downloads: string[];

beforeEach(async () => {
  world = await readLayerWorld();
  files = new MemoryAppSupportFiles();
  downloads = [];
  // Has just `saveFile`, the one device call the backup makes; it records the name so a test can
  // see that a download was offered.
  const device = {
    saveFile: async (name: string) => {
      downloads.push(name);
      return true;
    },
  } as unknown as Device;
  setPlatform({ files, device });
});
afterEach(() => world.close());

const admin = () => world.tb.backend.firestore.admin;
/**
 * Sorted, so comparisons of the catalog's content do not depend on the order of the read.
 */
const catalogIds = async () => (await admin().collection('gift_catalog').get()).docs.map((d) => d.id).sort();

describe('the backup form', () => {
  it('sorts field names, keeps the typed objects in their fixed key order and compares regardless of key order', () => {
    const at = new Timestamp(1_700_000_000, 5_000);
    // The fields are given out of order on purpose. The map's own keys come out sorted, but a
    // timestamp keeps `seconds` before `nanoseconds`, which sorting would turn round.
    const form = canonical({ createdAt: at, coinPrice: 10, category: 'Hot', where: new GeoPoint(1, 2) });
    expect(form).toBe(
      '{"category":"Hot","coinPrice":10,"createdAt":{"__type":"timestamp","seconds":1700000000,"nanoseconds":5000},' +
        '"where":{"__type":"geopoint","latitude":1,"longitude":2}}',
    );
    // Keys are sorted at each depth, also in maps inside a list, while the list keeps its own
    // order because there it carries meaning.
    expect(canonical({ b: { y: 1, x: [1, { d: 1, c: 2 }] }, a: null })).toBe(
      canonical({ a: null, b: { x: [1, { c: 2, d: 1 }], y: 1 } }),
    );
    expect(canonical(null)).toBe('null');
    // Keys compare as text, so '10' comes before '2'. A plain object would list such integer keys
    // by number, which is why the backup form uses Maps.
    expect(canonical({ '10': 1, '2': 2 })).toBe('{"10":1,"2":2}');
  });

  it('names a document reference by its path and refuses raw bytes', () => {
    const ref = doc(getFirestore(world.db.app), 'gift_catalog/x');
    expect(canonical({ r: ref })).toBe('{"r":{"__type":"document-reference","path":"gift_catalog/x"}}');
    // `Bytes` is neither one of the tagged types nor a plain object, so the backup is refused
    // rather than written with a value it cannot restore.
    expect(() => backupValue({ raw: Bytes.fromUint8Array(new Uint8Array([1])) })).toThrow(
      'Bad state: Unsupported catalog value: Bytes. No changes made.',
    );
  });

  it('writes schema, time, documents in read order and the plan ids under a time-stamped name', () => {
    // Months count from 0 here, so 2 is March, as the expected time below shows.
    const when = new Date(Date.UTC(2025, 2, 4, 5, 6, 7, 89));
    const catalog = new Map([
      ['z', { emoji: '🐉', name: 'Dragon' }],
      ['a', { emoji: '🌹', name: 'Rose' }],
    ]);
    // The rose is matched to a gift of the pack and its id `a` is reused, in second place; the
    // dragon has no match, so `z` is to be removed.
    const plan = tavoBuildPack24Plan(catalog);
    const backup = JSON.parse(giftCatalogBackupJson(catalog, plan, when));
    expect(Object.keys(backup)).toEqual(['schema', 'createdAt', 'documents', 'removeIds', 'replaceIds']);
    expect(backup.schema).toBe(GIFT_CATALOG_BACKUP_SCHEMA);
    expect(backup.createdAt).toBe('2025-03-04T05:06:07.089Z');
    // 'z' before 'a' shows that documents stay in read order; only the fields within each are
    // sorted.
    expect(Object.keys(backup.documents)).toEqual(['z', 'a']);
    expect(backup.removeIds).toEqual(['z']);
    expect(backup.replaceIds).toHaveLength(24);
    expect(backup.replaceIds[1]).toBe('a');
    expect(giftCatalogBackupFileName(when)).toBe('TAVO_Gift_Catalog_Backup_20250304050607089.json');
  });
});

describe('installPack24Plan', () => {
  // The plain options: the screen stays open and the backup's path is ignored. Tests spread this
  // and replace what they need.
  const open = { stillOpen: () => true, onBackup: () => {} };

  // One gift for each fate: the rose is reused, the star is removed, and the Love Heart and the
  // uploaded gift stay untouched.
  async function seedGifts() {
    await admin()
      .doc('gift_catalog/seedRose')
      .set({ emoji: '🌹', name: 'Rose', coinPrice: 10, category: 'Hot' });
    await admin().doc('gift_catalog/seedStar').set({ emoji: '🌟', name: 'Star', coinPrice: 90 });
    await admin()
      .doc('gift_catalog/tavo_love_heart')
      .set({ name: 'Love Heart', videoUrl: 'tavogift://love_heart.mp4' });
    await admin()
      .doc('gift_catalog/upload')
      .set({ name: 'Up', videoUrl: 'https://x/a.tavogift', coinPrice: 5 });
  }

  function priced(plan: ReturnType<typeof tavoBuildPack24Plan>) {
    // Fills in only missing prices, so the rose keeps its 10 coins. It changes the given plan
    // itself and returns it for chaining.
    plan.drafts.forEach((draft) => (draft.coinPrice ??= 4000));
    return plan;
  }

  it('backs up, then replaces, removes and creates in one go; the backup restores the catalog as it was', async () => {
    await world.signIn(OWNER);
    await seedGifts();
    const catalog = await readPack24Catalog();
    const plan = priced(tavoBuildPack24Plan(catalog));
    let path = '';
    expect(await installPack24Plan(catalog, plan, { ...open, onBackup: (p) => (path = p) })).toBe(true);

    const ids = await catalogIds();
    // 24 gifts of the pack, the reused rose among them, plus the two that are left alone.
    expect(ids).toHaveLength(24 + 2);
    expect(ids).toContain('seedRose');
    expect(ids).toEqual(expect.arrayContaining(['tavo_love_heart', 'upload']));
    expect(ids).not.toContain('seedStar');
    const rose = (await admin().doc('gift_catalog/seedRose').get()).data()!;
    expect(rose).toMatchObject({ name: 'Rose', coinPrice: 10, pack24Id: 'rose', category: 'Hot' });
    expect(rose.createdAt).toBeInstanceOf(Timestamp);
    expect(rose.updatedAt).toBeInstanceOf(Timestamp);

    // The stored backup holds every document exactly as read before the install.
    const name = path.split('/').pop()!;
    expect(downloads).toEqual([name]);
    const backup = JSON.parse((await files.readText(name))!);
    expect(Object.keys(backup.documents).sort()).toEqual([...catalog.keys()].sort());
    for (const [id, data] of catalog) {
      // Parsing and writing again keeps the key order of these fields, so the text can be compared
      // with `canonical`, typed values included.
      expect(JSON.stringify(backup.documents[id])).toBe(canonical(data));
    }
    expect(backup.removeIds).toEqual(['seedStar']);
  });

  it('keeps createdAt of a reused document and installs twice to the same documents', async () => {
    await world.signIn(OWNER);
    const created = new Timestamp(1_600_000_000, 0);
    await admin()
      .doc('gift_catalog/seedRose')
      .set({ emoji: '🌹', name: 'Rose', coinPrice: 10, createdAt: created });
    const first = await readPack24Catalog();
    await installPack24Plan(first, priced(tavoBuildPack24Plan(first)), open);
    const again = await readPack24Catalog();
    const plan = tavoBuildPack24Plan(again);
    expect(plan.removeIds).toEqual([]);
    // After the first installation each draft finds its own document again, so a second one
    // creates and removes nothing.
    expect(plan.drafts.map((d) => d.docId).sort()).toEqual([...again.keys()].sort());
    await installPack24Plan(again, plan, open);
    const rose = (await admin().doc('gift_catalog/seedRose').get()).data()!;
    // The old creation time has to survive both installations, not be replaced by the time of
    // either.
    expect(rose.createdAt).toEqual(created);
  });

  it('refuses and changes nothing when an affected gift changed since it was read; the backup stays', async () => {
    await world.signIn(OWNER);
    await seedGifts();
    const catalog = await readPack24Catalog();
    const plan = priced(tavoBuildPack24Plan(catalog));
    // Comes after both the read and the plan, so the stored star no longer equals the copy the
    // plan was built on. One coin of difference is enough.
    await admin().doc('gift_catalog/seedStar').update({ coinPrice: 91 });
    const before = await catalogIds();
    await expect(installPack24Plan(catalog, plan, open)).rejects.toThrow(
      'Bad state: Gift seedStar changed while reviewing. Reload before installing. No records changed.',
    );
    expect(await catalogIds()).toEqual(before);
    // The backup is stored before the records are compared, so a refused installation still leaves
    // its one file.
    expect(await files.list()).toHaveLength(1);
  });

  it('refuses a reserved id created since the read, which had to be missing', async () => {
    await world.signIn(OWNER);
    const catalog = await readPack24Catalog();
    // The id was absent from the catalog read, and the plan counts on creating it; without the
    // refusal this document would be overwritten with no copy in the backup.
    await admin().doc('gift_catalog/tavo_pack24_cloud').set({ name: 'Cloud' });
    await expect(installPack24Plan(catalog, priced(tavoBuildPack24Plan(catalog)), open)).rejects.toThrow(
      'Gift tavo_pack24_cloud changed while reviewing.',
    );
    expect(await catalogIds()).toEqual(['tavo_pack24_cloud']);
  });

  it('installs nothing once the screen closed after the backup, and nothing for anyone but the owner', async () => {
    await world.signIn(OWNER);
    const catalog = await readPack24Catalog();
    const plan = priced(tavoBuildPack24Plan(catalog));
    // A closed screen gives false, not an error, and the catalog stays empty.
    expect(await installPack24Plan(catalog, plan, { ...open, stillOpen: () => false })).toBe(false);
    expect(await catalogIds()).toEqual([]);
    await world.signIn('mallory');
    // The plan was made while the owner was signed in, so the refusal shows that installing checks
    // the current account itself and does not rely on the earlier read.
    await expect(installPack24Plan(catalog, plan, open)).rejects.toThrow('Bad state: Admin access required');
    await expect(readPack24Catalog()).rejects.toThrow('Bad state: Admin access required');
  });
});
