/**
 * Warms the VIP identity card art (the dividers of levels 4, 7, 10, 13 and 16 to 20) so profile
 * cards draw it without a flash. The art ships with the profile cards; until then there is
 * nothing to warm.
 */
export function tavoPrecacheFantasyCards(): Promise<void> {
  return Promise.resolve();
}
