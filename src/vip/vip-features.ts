import { httpsCallable } from '../platform/functions/functions';
import { PROFILE_PRIVACY_CHANNEL } from '../platform/native/native-channel';
import { platform } from '../platform/platform';

export type VipFeatureData = Record<string, unknown>;

/** One protected profile view that currently wants protection; compared by identity. */
export type VipSecureOwner = object;

const secureOwners = new Set<VipSecureOwner>();

/**
 * The VIP privileges that need the server (switches, profile visits, greetings, kicks, room
 * styles, the owner's policy activation), and screen-capture protection while a protected VIP
 * profile is on screen.
 */
export const TavoVipFeatures = {
  /** Calls a VIP callable in the default region; the result data as a new map. Errors pass through. */
  async call(name: string, payload: VipFeatureData = {}): Promise<VipFeatureData> {
    const { data } = await httpsCallable(platform().functions, name)(payload);
    return data !== null && typeof data === 'object' && !Array.isArray(data)
      ? { ...(data as VipFeatureData) }
      : {};
  },

  async preference(key: string, enabled: boolean): Promise<void> {
    await TavoVipFeatures.call('tavoVipSetPreference', { key, enabled });
  },

  async visit(uid: string): Promise<void> {
    await TavoVipFeatures.call('tavoVipVisitProfile', { uid });
  },

  /**
   * Records whether `owner` wants protection, then tells the native side the aggregate: on while
   * any owner wants it. Every call sends the whole set's state, so answers arriving out of order
   * still leave the state the set had at the latest call.
   */
  async secure(owner: VipSecureOwner, enabled: boolean): Promise<void> {
    if (enabled) secureOwners.add(owner);
    else secureOwners.delete(owner);
    await platform().native.invokeMethod(PROFILE_PRIVACY_CHANNEL, 'secure', {
      enabled: secureOwners.size > 0,
    });
  },

  /** @internal for tests */
  get secureOwnerCount(): number {
    return secureOwners.size;
  },

  /** @internal for tests */
  reset(): void {
    secureOwners.clear();
  },
};
