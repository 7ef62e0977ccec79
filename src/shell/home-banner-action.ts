/** What the Home tab can do for a banner action. */
export interface HomeBannerActionTargets {
  isMounted(): boolean;
  openRecharge(): void;
  selectTab(index: number): void;
  openGames(uid: string): void;
  signedInUid(): string | null;
}

/**
 * The Home tab's answer to the action word an event page closed with: the coin recharge page, one
 * of its own sections, or the game center. Unknown words, and words arriving after the tab is
 * gone, do nothing.
 */
export function handleHomeBannerAction(
  word: string,
  targets: HomeBannerActionTargets,
  tabs: { live: number; party: number },
) {
  if (!targets.isMounted()) return;
  switch (word) {
    case 'recharge':
      targets.openRecharge();
      return;
    case 'live':
      targets.selectTab(tabs.live);
      return;
    case 'party':
      targets.selectTab(tabs.party);
      return;
    case 'games': {
      const uid = targets.signedInUid();
      if (uid !== null) targets.openGames(uid);
      return;
    }
    default:
  }
}
