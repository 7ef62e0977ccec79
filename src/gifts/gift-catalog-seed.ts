/**
 * Seeds the gift catalog when it is empty; start-up calls it on every sign-in of the owner
 * account. Until the catalog and its seed gifts exist there is nothing to write.
 */
export async function checkAndSeedGiftCatalog(): Promise<void> {}
