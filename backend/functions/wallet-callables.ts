import type { AnyCallable } from '../engine/engine-types';
import { applyCoinSeller } from './apply-coin-seller';
import { rechargeWithVip } from './recharge-with-vip';
import { sellerSellCoins } from './seller-sell-coins';
import { syncCoinSeller } from './sync-coin-seller';
import { tavoPlayBillingStatus } from './tavo-play-billing-status';
import { tavoSellerHistory } from './tavo-seller-history';
import { tavoSellerReward } from './tavo-seller-reward';
import { tavoVerifyPlayPurchase } from './tavo-verify-play-purchase';

/** Coin wallet and purchases. */
export const WALLET_CALLABLES: readonly AnyCallable[] = [
  tavoPlayBillingStatus,
  tavoVerifyPlayPurchase,
  applyCoinSeller,
  syncCoinSeller,
  sellerSellCoins,
  tavoSellerReward,
  tavoSellerHistory,
  rechargeWithVip,
];
