import type { AnyCallable } from '../engine/engine-types';
import { tavoAgencyInviteCode } from './tavo-agency-invite-code';
import { tavoListAgencyHostRequests, tavoReviewAgencyHostRequest } from './tavo-agency-host-review';
import { tavoCancelAgencyHostRequest } from './tavo-cancel-agency-host-request';
import { tavoIdentityImage } from './tavo-identity-image';
import { tavoIdentityUpload } from './tavo-identity-upload';
import { tavoSubmitAgencyApplication } from './tavo-submit-agency-application';
import { tavoSubmitAgencyHostRequest } from './tavo-submit-agency-host-request';

/** Agencies and business roles: identity images, agency applications and host join requests. */
export const AGENCY_CALLABLES: readonly AnyCallable[] = [
  tavoIdentityUpload,
  tavoIdentityImage,
  tavoSubmitAgencyApplication,
  tavoSubmitAgencyHostRequest,
  tavoCancelAgencyHostRequest,
  tavoListAgencyHostRequests,
  tavoReviewAgencyHostRequest,
  tavoAgencyInviteCode,
];
