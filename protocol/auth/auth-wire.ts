import { z } from 'zod';

/**
 * The payloads of the backend's `auth` service, shared by the device client and the engine. The
 * engine parses every request with these schemas; answers are plain JSON of the types below.
 */

export const AUTH_SERVICE = 'auth';

const text = (max: number) => z.string().max(max);
/** Id and refresh tokens are a few hundred characters; anything far longer is not one of ours. */
const tokenText = z.string().min(1).max(8192);

export const passwordCredentialSchema = z.object({
  providerId: z.literal('password'),
  email: text(320),
  password: text(4096),
});

export const phoneCredentialSchema = z.object({
  providerId: z.literal('phone'),
  verificationId: text(128),
  code: text(32),
});

export const googleCredentialSchema = z.object({
  providerId: z.literal('google.com'),
  idToken: tokenText,
  accessToken: text(8192).optional(),
});

export const credentialSchema = z.discriminatedUnion('providerId', [
  passwordCredentialSchema,
  phoneCredentialSchema,
  googleCredentialSchema,
]);

export type WireCredential = z.infer<typeof credentialSchema>;

/**
 * The device's own random key, sent with each sign-in and each request for a code or a reset
 * mail: the backend remembers the devices an account signed in on, so other people's wrong
 * passwords and code requests never lock the member out on them.
 */
const deviceKey = z
  .string()
  .regex(/^[A-Za-z0-9_-]{22,128}$/)
  .optional();

export const authRequestSchemas = {
  signUpWithPassword: z.object({ email: text(320), password: text(4096), device: deviceKey }),
  signInWithCredential: z.object({ credential: credentialSchema, device: deviceKey }),
  signInWithCustomToken: z.object({ token: tokenText, device: deviceKey }),
  sendPasswordReset: z.object({ email: text(320), device: deviceKey }),
  sendEmailVerification: z.object({ idToken: tokenText }),
  sendPhoneCode: z.object({
    phoneNumber: text(32),
    resendToken: text(128).optional(),
    device: deviceKey,
  }),
  refresh: z.object({ refreshToken: tokenText }),
  getAccount: z.object({ idToken: tokenText }),
  link: z.object({ idToken: tokenText, credential: credentialSchema }),
  unlink: z.object({ idToken: tokenText, providerId: text(64) }),
  reauthenticate: z.object({ idToken: tokenText, credential: credentialSchema, device: deviceKey }),
  updateProfile: z.object({
    idToken: tokenText,
    displayName: text(256).nullable().optional(),
    photoURL: text(2048).nullable().optional(),
  }),
  updatePassword: z.object({ idToken: tokenText, password: text(4096) }),
  deleteAccount: z.object({ idToken: tokenText }),
  signOut: z.object({ refreshToken: tokenText }),
} as const;

export type AuthMethod = keyof typeof authRequestSchemas;
export type AuthRequest<M extends AuthMethod> = z.infer<(typeof authRequestSchemas)[M]>;

export interface WireProviderInfo {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
}

/** An account as the client sees it. Times are epoch ms. */
export interface WireAccount {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  providerData: WireProviderInfo[];
  creationTime: number;
  lastSignInTime: number | null;
}

/** A new signed-in session: the answer of every sign-in. */
export interface WireSession {
  idToken: string;
  refreshToken: string;
  /** Epoch ms (server clock) at which the id token expires. */
  expiresAt: number;
  account: WireAccount;
  isNewUser: boolean;
  /** The provider the operation used (null for custom tokens). */
  providerId: string | null;
}

/** The answer of an operation on the signed-in account: a fresh id token for the same session. */
export interface WireUpdate {
  idToken: string;
  expiresAt: number;
  account: WireAccount;
}

export interface WireRefreshed {
  idToken: string;
  expiresAt: number;
}

export interface WirePhoneCodeSent {
  verificationId: string;
  resendToken: string;
}
