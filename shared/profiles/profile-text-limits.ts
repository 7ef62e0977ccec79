/** The longest nickname and personal note a profile keeps; the inputs stop there and the backend refuses more. */
export const PROFILE_TEXT_LIMITS = { name: 100, bio: 1000 } as const;
