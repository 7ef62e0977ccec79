/** The invite code an agency owner reads out: six digits, never starting with 0. */
export const AGENCY_SPOKEN_CODE = /^[1-9]\d{5}$/;

/** The document that holds a code for one agency only (the backend's alone). */
export const agencyInviteCodePath = (code: string) => `agency_invite_codes/${code}`;

/** The document that names an agency's code (the backend's alone: the code lets anyone join). */
export const agencyInviteCodeOfPath = (agencyId: string) => `agency_invite_code_of/${agencyId}`;
