/** The callable functions module of the hosted build: the official client, plus our error helpers. */
export * from 'firebase/functions';
// They read the `functions/…` code that both clients put on their errors.
export { functionsErrorCode, isFunctionsError } from '../functions/functions-error';
