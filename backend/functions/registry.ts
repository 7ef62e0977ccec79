import type { Backend } from '../engine/engine-types';
import type { AnyCallable } from '../engine/engine-types';
import { ACCOUNT_CALLABLES } from './account-callables';
import { AGENCY_CALLABLES } from './agency-callables';
import { BATTLE_CALLABLES } from './battle-callables';
import { BUSINESS_CALLABLES } from './business-callables';
import { EVENT_CALLABLES } from './event-callables';
import { GAME_CALLABLES } from './game-callables';
import { GIFT_CALLABLES } from './gift-callables';
import { LEVEL_CALLABLES } from './level-callables';
import { HOST_INCOME_CALLABLES } from './host-income-callables';
import { registerAgencyJoinQueueTriggers } from './agency-join-queue-triggers';
import { registerInboxPushTriggers } from './inbox-push-triggers';
import { registerLevelRankTriggers } from './level-rank-triggers';
import { startLiveHeartbeatCopies } from './live-heartbeat-copies';
import { registerBattleMediaGrants } from './battle-media-grants';
import { registerLiveMediaGrants } from './live-media-grants';
import { registerLiveLockRecords } from './live-lock-records';
import { registerPartyMediaGrants } from './party-media-grants';
import { registerReplacedProfilePhotoTriggers } from './replaced-profile-photos';
import { LIVE_CALLABLES } from './live-callables';
import { MESSAGE_CALLABLES } from './message-callables';
import { PARTY_CALLABLES } from './party-callables';
import { PARTY_ENGAGEMENT_CALLABLES } from './party-engagement-callables';
import { PROFILE_CALLABLES } from './profile-callables';
import { SHELL_CALLABLES } from './shell-callables';
import { registerSignupLocation } from './signup-location';
import { tavoEcho } from './tavo-echo';
import { VIP_CALLABLES } from './vip-callables';
import { WALLET_CALLABLES } from './wallet-callables';

/** Every callable of the backend, one list per subsystem; the functions engine serves exactly these. */
export const CALLABLES: readonly AnyCallable[] = [
  tavoEcho,
  ...SHELL_CALLABLES,
  ...ACCOUNT_CALLABLES,
  ...WALLET_CALLABLES,
  ...VIP_CALLABLES,
  ...LIVE_CALLABLES,
  ...MESSAGE_CALLABLES,
  ...EVENT_CALLABLES,
  ...PROFILE_CALLABLES,
  ...GIFT_CALLABLES,
  ...GAME_CALLABLES,
  ...LEVEL_CALLABLES,
  ...HOST_INCOME_CALLABLES,
  ...PARTY_CALLABLES,
  ...PARTY_ENGAGEMENT_CALLABLES,
  ...BATTLE_CALLABLES,
  ...AGENCY_CALLABLES,
  ...BUSINESS_CALLABLES,
];

/**
 * What the backend runs beside the callables, each started once with the backend as it is made:
 * database triggers (pushes for inbox events, rank rows for level changes), the sign-up location
 * route, the copies of live heartbeats, the agency join queue, the record of who was inside a
 * live as it locked, the live, battle and party rooms' media grants, and the deletion of replaced
 * profile photos.
 */
export const BACKEND_TRIGGERS: readonly ((backend: Backend) => unknown)[] = [
  registerInboxPushTriggers,
  registerAgencyJoinQueueTriggers,
  registerLevelRankTriggers,
  registerSignupLocation,
  startLiveHeartbeatCopies,
  registerLiveLockRecords,
  registerLiveMediaGrants,
  registerBattleMediaGrants,
  registerPartyMediaGrants,
  registerReplacedProfilePhotoTriggers,
];
