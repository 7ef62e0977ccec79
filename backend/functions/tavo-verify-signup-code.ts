import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { checkChallengeCode } from './signup-challenges';

/** Checks the code of a challenge; the enrollment token it answers stands for the checked code. */
export const tavoVerifySignupCode = defineCallable({
  name: 'tavoVerifySignupCode',
  input: z.object({ challengeId: z.string().max(128), code: z.string().max(64) }).strict(),
  async handler({ data, auth, backend }) {
    const enrollmentToken = await checkChallengeCode(backend, {
      challengeId: data.challengeId,
      code: data.code,
      uid: auth?.uid ?? null,
    });
    return { enrollmentToken };
  },
});
