import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { requireCaller } from './account-inputs';

/** Answers when the deletion service can take a request; the account page asks before it proves ownership. */
export const tavoDeletionAvailability = defineCallable({
  name: 'tavoDeletionAvailability',
  input: z.null().or(z.object({}).strict()),
  handler({ auth }) {
    requireCaller(auth);
    return { available: true };
  },
});
