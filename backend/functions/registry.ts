import type { AnyCallable } from '../engine/functions/define-callable';
import { ACCOUNT_CALLABLES } from './account-callables';
import { AGENCY_CALLABLES } from './agency-callables';
import { BATTLE_CALLABLES } from './battle-callables';
import { EVENT_CALLABLES } from './event-callables';
import { GAME_CALLABLES } from './game-callables';
import { GIFT_CALLABLES } from './gift-callables';
import { LEVEL_CALLABLES } from './level-callables';
import { HOST_INCOME_CALLABLES } from './host-income-callables';
import { LIVE_CALLABLES } from './live-callables';
import { MESSAGE_CALLABLES } from './message-callables';
import { PARTY_CALLABLES } from './party-callables';
import { PARTY_ENGAGEMENT_CALLABLES } from './party-engagement-callables';
import { PROFILE_CALLABLES } from './profile-callables';
import { SHELL_CALLABLES } from './shell-callables';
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
];
