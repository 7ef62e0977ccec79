import { TavoSettingsService } from '../account/settings-service';
import { signedInUid } from '../data/signed-in-account';
import { doc, getDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoVipFeatures } from '../vip/vip-features';
import { TavoSettingsRuntime } from '../account/settings-runtime';

/** The visitor's own settings map: the live one when the runtime holds this account's, else one read. */
async function visitorSettings(me: string): Promise<unknown> {
  const runtime = TavoSettingsRuntime.instance;
  if (runtime.uid === me && runtime.exists) return runtime.map;
  return (await getDoc(doc(platform().firestore, 'users', me))).data() ?? {};
}

/**
 * Records that the signed-in user opened `uid`'s profile, unless they turned "Share my profile
 * visits" off (stored as exactly false) or it is their own. Resolves with whether it was recorded;
 * a failure reaches the caller.
 */
export async function recordProfileVisit(uid: string): Promise<boolean> {
  const me = signedInUid();
  if (!me || !uid || uid === me) return false;
  const settings = await visitorSettings(me);
  if (!TavoSettingsService.flag(settings, 'privacySettings', 'recordVisits')) return false;
  if (signedInUid() !== me) return false;
  await TavoVipFeatures.visit(uid);
  return true;
}
