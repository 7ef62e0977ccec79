import type { AnyCallable } from '../engine/engine-types';
import {
  bdAdminList,
  bdConfigure,
  bdRecruitReview,
  bdResolveCommission,
  bdSetAssignment,
  bdSetProfile,
  bdSetRegion,
} from './bd-admin-callables';
import { bdOverview, bdRecruit, bdTeam } from './bd-center-callables';
import { bdWithdraw, bdWithdrawalReview, bdWithdrawalStatus } from './bd-withdrawals';
import { tavoBusinessAddRegion, tavoBusinessLookup, tavoBusinessSetAccess } from './business-access-admin';
import {
  tavoListBusinessApplications,
  tavoOpenBusinessApplication,
  tavoReviewBusinessApplication,
} from './business-application-review';
import { tavoGetBusinessApplication, tavoSubmitBusinessApplication } from './business-applications';
import { tavoRepriceIncome } from './reprice-income';

/** Business roles: applications and their review, access, the BD Center and the owner's BD administration. */
export const BUSINESS_CALLABLES: readonly AnyCallable[] = [
  tavoGetBusinessApplication,
  tavoSubmitBusinessApplication,
  tavoListBusinessApplications,
  tavoOpenBusinessApplication,
  tavoReviewBusinessApplication,
  tavoBusinessLookup,
  tavoBusinessSetAccess,
  tavoBusinessAddRegion,
  bdOverview,
  bdTeam,
  bdRecruit,
  bdWithdraw,
  bdWithdrawalStatus,
  bdAdminList,
  bdConfigure,
  bdSetProfile,
  bdSetRegion,
  bdSetAssignment,
  bdRecruitReview,
  bdWithdrawalReview,
  bdResolveCommission,
  tavoRepriceIncome,
];
