import { Observable } from 'rxjs';
import { isOwnerAccount } from '../core/configured-accounts';
import { signedInUid } from '../data/signed-in-account';
import {
  deleteField,
  doc,
  FieldValue,
  getDoc,
  onSnapshot,
  runTransaction,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type FieldPath,
  type SnapshotMetadata,
  type Transaction,
  endListenStream,
} from '../platform/firestore/firestore';
import { VIP_PUBLIC_NAMES, isWalletField, vipPublicOf } from '../../shared/wallet/wallet-fields';

/** What readers of a user document use: a plain document snapshot or a joined one. */
export interface UserSnapshot<T = DocumentData> {
  readonly ref: DocumentReference<T>;
  readonly id: string;
  readonly metadata: SnapshotMetadata;
  exists(): boolean;
  data(): T | undefined;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(fieldPath: string | FieldPath): any;
}

/** A user document and its wallet document taken in the same read, read as one. */
class WalletSnapshot<T = DocumentData> implements UserSnapshot<T> {
  constructor(
    readonly user: DocumentSnapshot<T>,
    readonly wallet: DocumentSnapshot<DocumentData>,
  ) {}

  get ref(): DocumentReference<T> {
    return this.user.ref;
  }

  get id(): string {
    return this.user.id;
  }

  get metadata(): SnapshotMetadata {
    return this.wallet.exists() ? this.wallet.metadata : this.user.metadata;
  }

  exists(): boolean {
    return this.user.exists();
  }

  data(): T | undefined {
    const data = this.user.data();
    if (data === undefined || data === null || typeof data !== 'object' || !this.wallet.exists()) return data;
    return { ...(data as DocumentData), ...this.wallet.data() } as T;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(fieldPath: string | FieldPath): any {
    if (typeof fieldPath === 'string' && isWalletField(fieldPath) && this.wallet.exists()) {
      return this.wallet.get(fieldPath);
    }
    return this.user.get(fieldPath);
  }
}

/** The join holds for `users/{uid}` of the signed-in account, or of anyone while the owner is signed in. */
function joins(reference: DocumentReference<unknown>): boolean {
  const segments = reference.path.split('/');
  if (segments.length !== 2 || segments[0] !== 'users') return false;
  const uid = signedInUid();
  if (!uid) return false;
  return segments[1] === uid || isOwnerAccount(uid);
}

/**
 * Joins `tavo_wallets/{uid}` into reads, streams and transactions of the user document, and splits
 * writes between the two. The app never creates a wallet document; while it is missing, the wallet
 * fields live in the user document.
 */
export class TavoWalletData {
  static wallet(reference: DocumentReference<unknown>): DocumentReference<DocumentData> {
    return doc(reference.firestore, 'tavo_wallets', reference.id);
  }

  static async get<T>(reference: DocumentReference<T>): Promise<UserSnapshot<T>> {
    const user = await getDoc(reference);
    // The rule is judged after the read: an account change meanwhile must not join another wallet in.
    if (!joins(reference)) return user;
    const wallet = await getDoc(TavoWalletData.wallet(reference));
    return new WalletSnapshot(user, wallet);
  }

  static async transactionGet<T>(
    transaction: Transaction,
    reference: DocumentReference<T>,
  ): Promise<UserSnapshot<T>> {
    const user = await transaction.get(reference);
    if (!joins(reference)) return user;
    const wallet = await transaction.get(TavoWalletData.wallet(reference));
    return new WalletSnapshot(user, wallet);
  }

  static snapshots<T>(
    reference: DocumentReference<T>,
    options: { includeMetadataChanges?: boolean } = {},
  ): Observable<UserSnapshot<T>> {
    const listenOptions = { includeMetadataChanges: options.includeMetadataChanges ?? false };
    if (!joins(reference)) {
      return new Observable<UserSnapshot<T>>((subscriber) =>
        onSnapshot(reference, listenOptions, {
          next: (snapshot) => subscriber.next(snapshot),
          error: (error) => endListenStream(subscriber, error),
        }),
      );
    }
    return new Observable<UserSnapshot<T>>((subscriber) => {
      let user: DocumentSnapshot<T> | null = null;
      let wallet: DocumentSnapshot<DocumentData> | null = null;
      const emit = () => {
        if (!user || !wallet || subscriber.closed) return;
        // After a sign-out or a switch to another account the stream falls silent.
        if (!joins(reference)) return;
        subscriber.next(new WalletSnapshot(user, wallet));
      };
      const stopUser = onSnapshot(reference, listenOptions, {
        next: (snapshot) => {
          user = snapshot;
          emit();
        },
        error: (error) => endListenStream(subscriber, error),
      });
      const stopWallet = onSnapshot(TavoWalletData.wallet(reference), listenOptions, {
        next: (snapshot) => {
          wallet = snapshot;
          emit();
        },
        error: (error) => endListenStream(subscriber, error),
      });
      return () => {
        stopUser();
        stopWallet();
      };
    });
  }

  /** Queues the write of `data` to the snapshot's user document, wallet fields to the wallet document. */
  static update<T>(transaction: Transaction, snapshot: UserSnapshot<T>, data: Record<string, unknown>): void {
    if (!(snapshot instanceof WalletSnapshot) || !snapshot.wallet.exists()) {
      transaction.update(snapshot.ref, data);
      return;
    }
    const walletWrites: Record<string, unknown> = {};
    const userWrites: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(data)) {
      if (isWalletField(key)) walletWrites[key] = value;
      else userWrites[key] = value;
    }
    if (Object.keys(userWrites).some((key) => VIP_PUBLIC_NAMES.has(key))) {
      const view = { ...(snapshot.data() as DocumentData | undefined), ...userWrites };
      // A field being deleted reads as missing: a delete marker may not sit inside a map.
      const vipPublic = vipPublicOf(
        view,
        (value) =>
          value === undefined ||
          value === null ||
          (value instanceof FieldValue && value.isEqual(deleteField())),
      );
      walletWrites.vipPublic = vipPublic;
    }
    if (Object.keys(walletWrites).length > 0) transaction.update(snapshot.wallet.ref, walletWrites);
    if (Object.keys(userWrites).length > 0) transaction.update(snapshot.ref, userWrites);
  }

  /** Commits `data` to the user document (split as `update` does) in a transaction of its own. */
  static updateProfile<T>(reference: DocumentReference<T>, data: Record<string, unknown>): Promise<void> {
    return runTransaction(reference.firestore, async (transaction) => {
      const snapshot = await TavoWalletData.transactionGet(transaction, reference);
      TavoWalletData.update(transaction, snapshot, data);
    });
  }
}

export function tavoWalletGet<T>(reference: DocumentReference<T>): Promise<UserSnapshot<T>> {
  return TavoWalletData.get(reference);
}

export function tavoWalletSnapshots<T>(
  reference: DocumentReference<T>,
  options: { includeMetadataChanges?: boolean } = {},
): Observable<UserSnapshot<T>> {
  return TavoWalletData.snapshots(reference, options);
}
