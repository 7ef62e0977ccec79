/*
 * Checks the conversion between the app's Firestore value classes and those of the hosted admin
 * client, without contacting a server. Values and sentinels are built in both class families side
 * by side and compared after conversion. References are compared by class and path, since each
 * side makes its own objects.
 */
import { describe, expect, it } from 'vitest';
import { initializeApp } from 'firebase-admin/app';
import {
  DocumentReference as HostedDocumentReference,
  FieldValue as HostedFieldValue,
  GeoPoint as HostedGeoPoint,
  getFirestore,
  Timestamp as HostedTimestamp,
} from 'firebase-admin/firestore';
import { Bytes } from '../../../protocol/firestore/bytes';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
} from '../../../protocol/firestore/field-value';
import { GeoPoint } from '../../../protocol/firestore/geo-point';
import { Timestamp } from '../../../protocol/firestore/timestamp';
import { AdaptedDocumentReference, AdaptedFirestore, fromHosted, toHosted } from './admin-firestore-adapter';

// Made offline: references and values need no connection.
const db = getFirestore(initializeApp({ projectId: 'tavo-adapter-test' }, 'adapter-test'));
/**
 * Wraps the same client that the tests hand to `toHosted`, so both directions work on one
 * database.
 */
const adapter = new AdaptedFirestore(db);

describe('the admin client adapter', () => {
  // Each row is checked in both directions; the nested row also shows that plain numbers, strings
  // and null pass through unchanged.
  it.each<[string, unknown, unknown]>([
    ['a timestamp', new Timestamp(12, 3000), new HostedTimestamp(12, 3000)],
    ['a geo point', new GeoPoint(1.5, -2), new HostedGeoPoint(1.5, -2)],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([1, 2])), Buffer.from([1, 2])],
    [
      'values nested in maps and lists',
      { at: [new Timestamp(1, 0)], n: 1, t: 'x', nothing: null },
      { at: [new HostedTimestamp(1, 0)], n: 1, t: 'x', nothing: null },
    ],
  ])('hands %s to the hosted client and reads it back as it was', (_what, ours, hosted) => {
    expect(toHosted(ours, db)).toEqual(hosted);
    expect(fromHosted(hosted, adapter)).toEqual(ours);
  });

  // Sentinels are tested one way only, because they are write instructions and a read returns
  // stored values instead. The `arrayUnion` row holds a timestamp to show that elements are
  // converted too.
  it.each([
    ['serverTimestamp', serverTimestamp(), HostedFieldValue.serverTimestamp()],
    ['deleteField', deleteField(), HostedFieldValue.delete()],
    ['increment', increment(3), HostedFieldValue.increment(3)],
    ['arrayUnion', arrayUnion(new Timestamp(1, 0)), HostedFieldValue.arrayUnion(new HostedTimestamp(1, 0))],
    ['arrayRemove', arrayRemove('a'), HostedFieldValue.arrayRemove('a')],
  ])('turns %s into the hosted client’s own', (_what, ours, hosted) => {
    const converted = toHosted(ours, db);
    expect(converted).toBeInstanceOf(HostedFieldValue);
    // The hosted class's own `isEqual` compares the kind of sentinel and its operands.
    expect((converted as HostedFieldValue).isEqual(hosted)).toBe(true);
  });

  it('swaps document references both ways by path', () => {
    const hosted = toHosted(adapter.doc('users/ana'), db);
    expect(hosted).toBeInstanceOf(HostedDocumentReference);
    expect((hosted as HostedDocumentReference).path).toBe('users/ana');
    const ours = fromHosted(db.doc('users/bob'), adapter);
    expect(ours).toBeInstanceOf(AdaptedDocumentReference);
    expect((ours as AdaptedDocumentReference).path).toBe('users/bob');
  });

  it('names a new document of a collection with the hosted client’s id', () => {
    // The 20-character id is generated in the client, so this needs no connection either.
    const ref = adapter.collection('posts').doc();
    expect(ref.path).toMatch(/^posts\/[A-Za-z0-9]{20}$/);
    expect(ref.parent.path).toBe('posts');
  });
});
