/** The most pixels a stored picture may hold; kept apart from the PNG reader so the app's first screen need not load it. */
export const MAX_PICTURE_PIXELS = 4096 * 4096;
