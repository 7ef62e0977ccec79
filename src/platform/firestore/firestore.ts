/**
 * The document database client: the one module the app imports for it. Names, types, options and
 * error codes follow the hosted database's modular JS client, so a build for the hosted service
 * can put that client in this module's place.
 */
export {
  Firestore,
  getFirestore,
  initializeFirestore,
  terminate,
  disableNetwork,
  enableNetwork,
  waitForPendingWrites,
  type FirestoreSettings,
} from './firestore-instance';
export {
  DocumentReference,
  CollectionReference,
  Query,
  doc,
  collection,
  collectionGroup,
  refEqual,
  queryEqual,
  type DocumentData,
  type UpdateData,
  type FirestoreDataConverter,
} from './references';
export {
  QueryConstraint,
  QueryFieldFilterConstraint,
  QueryCompositeFilterConstraint,
  QueryOrderByConstraint,
  QueryLimitConstraint,
  QueryStartAtConstraint,
  QueryEndAtConstraint,
  query,
  where,
  and,
  or,
  orderBy,
  limit,
  limitToLast,
  startAt,
  startAfter,
  endAt,
  endBefore,
  type WhereFilterOp,
  type OrderByDirection,
  type QueryConstraintType,
  type QueryFilterConstraint,
  type QueryNonFilterConstraint,
} from './query-constraints';
export {
  AggregateField,
  AggregateQuerySnapshot,
  count,
  sum,
  average,
  aggregateFieldEqual,
  aggregateQuerySnapshotEqual,
  getCountFromServer,
  getAggregateFromServer,
  type AggregateType,
  type AggregateFieldType,
  type AggregateSpec,
  type AggregateSpecData,
} from './aggregate';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type DocumentChange,
  type DocumentChangeType,
  type SnapshotOptions,
} from './snapshots';
export {
  getDoc,
  getDocFromServer,
  getDocFromCache,
  getDocs,
  getDocsFromServer,
  getDocsFromCache,
} from './reads';
export {
  onSnapshot,
  onSnapshotsInSync,
  type SnapshotListenOptions,
  type ListenSource,
  type Observer,
  type Unsubscribe,
} from './listen';
export { setDoc, updateDoc, deleteDoc, addDoc, writeBatch, WriteBatch, type SetOptions } from './writes';
export { runTransaction, Transaction, type TransactionOptions } from './transaction';
export { docSnapshots, endListenStream, querySnapshots } from './observables';
export {
  serverTimestamp,
  increment,
  arrayUnion,
  arrayRemove,
  deleteField,
  FieldValue,
} from '../../../protocol/firestore/field-value';
export { FieldPath, documentId } from '../../../protocol/firestore/field-path';
export { Timestamp } from '../../../protocol/firestore/timestamp';
export { GeoPoint } from '../../../protocol/firestore/geo-point';
export { Bytes } from '../../../protocol/firestore/bytes';
export { FirestoreError, type FirestoreErrorCode } from '../../../protocol/firestore/firestore-error';
