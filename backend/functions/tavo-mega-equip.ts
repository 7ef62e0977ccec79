import { defineCallable } from '../engine/functions/define-callable';
import { REWARD_EQUIP_INPUT, equipReward } from './reward-equip';

/** `tavoMegaEquip`: wears or takes off a mega reward item, or any mic effect, of the caller. */
export const tavoMegaEquip = defineCallable({
  name: 'tavoMegaEquip',
  input: REWARD_EQUIP_INPUT,
  handler: ({ data, auth, backend }) => equipReward(backend, auth, 'mega', data),
});
