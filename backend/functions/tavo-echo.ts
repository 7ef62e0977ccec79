import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';

/** Answers the signed-in caller with its own message: a live check of sign-in, tokens and callables. */
export const tavoEcho = defineCallable({
  name: 'tavoEcho',
  input: z.object({ message: z.string().max(1000) }).strict(),
  handler({ data, auth, backend }) {
    if (!auth) throw new HttpsError('unauthenticated', 'Sign in to use tavoEcho.');
    return { message: data.message, uid: auth.uid, serverTime: backend.now() };
  },
});
