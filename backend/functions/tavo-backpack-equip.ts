import { defineCallable } from '../engine/functions/define-callable';
import { REWARD_EQUIP_INPUT, equipReward } from './reward-equip';

/**
 * `tavoBackpackEquip`: wears or takes off a background, special card or car of the caller that is
 * no reward. The backend checks the item is owned and unexpired, which a write from the app could
 * only claim.
 */
export const tavoBackpackEquip = defineCallable({
  name: 'tavoBackpackEquip',
  input: REWARD_EQUIP_INPUT,
  handler: ({ data, auth, backend }) => equipReward(backend, auth, 'plain', data),
});
