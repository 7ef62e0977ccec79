/**
 * The gifts a user received, on their profile (the counts only on one's own). Until the gift
 * catalog is built there are no gifts to show, so it draws nothing.
 */
export function TavoProfileGiftWall(_props: { readonly uid: string }) {
  return null;
}
