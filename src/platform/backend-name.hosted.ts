/** What the owner's screens call the backend this build talks to. */
export const BACKEND_NAME = 'Firebase';
