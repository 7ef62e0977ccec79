import type { MediaServerOptions } from '../backend/engine/media/media-server';
import type { StackMethod } from './stack-methods';
import type { CarriedError } from './stack-values';

/** How the worker starts a stack's backend process (its one argument, as JSON). */
export interface StackStart {
  readonly name: string;
  readonly dataDir: string;
  /** Served: the backend serves the built app too, with its dev pages open only to the test's key. */
  readonly serve: boolean;
  readonly media: Pick<MediaServerOptions, 'servers' | 'spreadAfter'>;
}

/** A document write or read, by the document's path; its arguments are encoded values. */
export type DocumentOp = 'get' | 'set' | 'create' | 'update' | 'delete';

/** One step of building a query, replayed by the backend process on its own query. */
export interface QueryStep {
  readonly op:
    'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';
  readonly args: unknown[];
  /** A cursor at a document snapshot: the document's path, read again by the backend. */
  readonly snapshot?: string;
}

export interface QuerySpec {
  readonly from: { readonly collection: string } | { readonly group: string };
  readonly steps: readonly QueryStep[];
}

/** What the worker asks; each is answered once, in the order asked. */
export type StackAsk =
  | { readonly kind: 'call'; readonly method: StackMethod; readonly args: unknown[] }
  | { readonly kind: 'doc'; readonly path: string; readonly op: DocumentOp; readonly args: unknown[] }
  | { readonly kind: 'query'; readonly query: QuerySpec }
  | { readonly kind: 'close' };

export type StackRequest = StackAsk & { readonly id: number };

/** A document as a snapshot read it, its data encoded. */
export interface DocumentState {
  readonly path: string;
  readonly exists: boolean;
  readonly data: unknown;
  readonly createTime: unknown;
  readonly updateTime: unknown;
}

export type StackReply =
  | {
      readonly kind: 'ready';
      /** The backend's own address (where the dev server passes /api and /ws, or the served app). */
      readonly url: string;
      readonly owner: { uid: string; email: string; password: string };
      readonly mediaServer: boolean;
    }
  | { readonly kind: 'answer'; readonly id: number; readonly value: unknown }
  | { readonly kind: 'refusal'; readonly id: number; readonly error: CarriedError };
