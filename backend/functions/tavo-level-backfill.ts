import { z } from 'zod';
import { documentId } from '../../protocol/firestore/field-path';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { awardLevelExp, levelSystemEnabled } from './level-ledger';
import { RECEIPT_SOURCES, receiptKey } from './level-receipts';
import { requireOwner } from './wallet-ledger';

/** Receipts counted per call; a call stays well inside its time. */
export const BACKFILL_PAGE = 200;

const TEXTS = {
  off: 'The level system is not active yet.',
  badCursor: 'This cursor does not belong to this kind of receipt.',
};

/**
 * `tavoLevelBackfill`: the owner counts past receipts of one kind, a page per call. The cursor is
 * the collection and the last document id done ("collection/id"); `done` is true after the last
 * page of the last collection of the kind. A receipt already counted is skipped by the ledger.
 */
export const tavoLevelBackfill = defineCallable({
  name: 'tavoLevelBackfill',
  input: z.object({ kind: z.enum(['gift', 'store', 'vip']), cursor: z.string().max(300) }).strict(),
  async handler({ data, auth, backend }) {
    requireOwner(auth);
    if (!(await levelSystemEnabled(backend))) throw new HttpsError('failed-precondition', TEXTS.off);
    const sources = RECEIPT_SOURCES.filter((source) => source.kind === data.kind);
    let index = 0;
    let after = '';
    if (data.cursor !== '') {
      const slash = data.cursor.indexOf('/');
      index = sources.findIndex((source) => source.collection === data.cursor.slice(0, slash));
      after = data.cursor.slice(slash + 1);
      if (slash < 0 || index < 0) throw new HttpsError('invalid-argument', TEXTS.badCursor);
    }
    const source = sources[index]!;
    let query = backend.firestore.admin
      .collection(source.collection)
      .orderBy(documentId())
      .limit(BACKFILL_PAGE);
    if (after !== '') query = query.startAfter(after);
    const page = await query.get();
    let counted = 0;
    for (const doc of page.docs) {
      if (
        await awardLevelExp(backend, source.kind, receiptKey(source, doc.id), source.awards(doc.data() ?? {}))
      ) {
        counted += 1;
      }
    }
    const last = page.docs.at(-1);
    if (page.docs.length === BACKFILL_PAGE && last) {
      return { cursor: `${source.collection}/${last.id}`, done: false, counted };
    }
    const next = sources[index + 1];
    if (next) return { cursor: `${next.collection}/`, done: false, counted };
    return { cursor: '', done: true, counted };
  },
});
