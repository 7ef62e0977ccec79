/**
 * Removes the signed-in account's expired backpack items. The root app runs it once per process
 * for a verified account; until the backpack exists there are no items to expire.
 */
export class ExpiryCleanupService {
  /** Never fails. */
  static async cleanupExpiredItems(): Promise<void> {}
}
