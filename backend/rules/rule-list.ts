import type { CollectionRules } from './rules';
import { chatRules } from './chat-rules';
import { notificationRules } from './notification-rules';
import { inboxRules } from './inbox-rules';
import { signupRules } from './signup-rules';
import { callableRequestRules } from './callable-request-rules';
import { userRules } from './user-rules';
import { followRules } from './follow-rules';
import { profileRules } from './profile-rules';
import { shellRules } from './shell-rules';
import { walletRules } from './wallet-rules';
import { vipRules } from './vip-rules';
import { giftRules } from './gift-rules';
import { safetyRules } from './safety-rules';
import { specialAccessRules } from './special-access-rules';
import { splashRules } from './splash-rules';
import { hostClockRules } from './host-clock-rules';
import { hostIncomeRules } from './host-income-rules';
import { liveRules } from './live-rules';
import { liveOverlayRules } from './live-overlay-rules';
import { relationshipRules } from './relationship-rules';
import { roleBadgeRules } from './role-badge-rules';
import { eventRules } from './event-rules';
import { postRules } from './post-rules';
import { storeRules } from './store-rules';
import { gameRules } from './game-rules';
import { crushRules } from './crush-rules';
import { ludoRules } from './ludo-rules';
import { levelRules } from './level-rules';
import { battleRules } from './battle-rules';
import { partyRules } from './party-rules';
import { agencyRules } from './agency-rules';
import { businessRules } from './business-rules';

/**
 * The rules of every collection, one file per subsystem under backend/rules/. To add a collection:
 * write `backend/rules/<name>-rules.ts` exporting its `CollectionRules[]` and spread it in here, e.g.
 *
 *   // backend/rules/room-capture-rules.ts
 *   export const roomCaptureRules: CollectionRules[] = [
 *     { match: 'users/{uid}/liveCapturePrivacy/{doc}', write: ({ auth, params }) => auth?.uid === params.uid },
 *   ];
 *
 *   // here
 *   export const RULES: CollectionRules[] = [...roomCaptureRules];
 */
export const RULES: CollectionRules[] = [
  ...userRules,
  ...followRules,
  ...profileRules,
  ...chatRules,
  ...notificationRules,
  ...inboxRules,
  ...signupRules,
  ...callableRequestRules,
  ...shellRules,
  ...walletRules,
  ...vipRules,
  ...giftRules,
  ...safetyRules,
  ...specialAccessRules,
  ...splashRules,
  ...hostClockRules,
  ...hostIncomeRules,
  ...liveRules,
  ...liveOverlayRules,
  ...relationshipRules,
  ...roleBadgeRules,
  ...eventRules,
  ...postRules,
  ...storeRules,
  ...gameRules,
  ...crushRules,
  ...ludoRules,
  ...levelRules,
  ...battleRules,
  ...partyRules,
  ...agencyRules,
  ...businessRules,
];
