import { z } from 'zod';

/**
 * A document id as a callable takes it from a caller: one path segment of plain characters, and
 * not a reserved `__x__` name, so it can never name another document or fail the path itself.
 */
export const DOCUMENT_ID = /^(?!__.*__$)[A-Za-z0-9_-]{1,128}$/;

/** The input schema of such an id. */
export const documentIdInput = z.string().regex(DOCUMENT_ID, 'Not a valid id.');
