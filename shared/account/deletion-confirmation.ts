/**
 * The phrase every account deletion request carries, word for word; the backend refuses a request
 * without it, so a stray or replayed call of another callable's payload cannot delete an account.
 */
export const TAVO_DELETION_CONFIRMATION = 'DELETE MY TAVO DODE ACCOUNT';
