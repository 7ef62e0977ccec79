import { defineCallable } from '../engine/functions/define-callable';
import { REWARD_EQUIP_INPUT, equipReward } from './reward-equip';

/** `tavoLevelEquip`: wears or takes off a level reward item of the caller. */
export const tavoLevelEquip = defineCallable({
  name: 'tavoLevelEquip',
  input: REWARD_EQUIP_INPUT,
  handler: ({ data, auth, backend }) => equipReward(backend, auth, 'level', data),
});
