/** The invite code an agency owner reads out: six digits, never starting with 0. */
export const AGENCY_SPOKEN_CODE = /^[1-9]\d{5}$/;

/** The document that holds a code for one agency only. */
export const agencyInviteCodePath = (code: string) => `agency_invite_codes/${code}`;
