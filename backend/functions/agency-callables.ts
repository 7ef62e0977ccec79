import type { AnyCallable } from '../engine/functions/define-callable';
import { tavoIdentityImage } from './tavo-identity-image';
import { tavoIdentityUpload } from './tavo-identity-upload';
import { tavoSubmitAgencyApplication } from './tavo-submit-agency-application';

/** Agencies and business roles: identity images and agency applications. */
export const AGENCY_CALLABLES: readonly AnyCallable[] = [
  tavoIdentityUpload,
  tavoIdentityImage,
  tavoSubmitAgencyApplication,
];
