/**
 * The floating bubble of a minimised room, stretched over the whole stack above the navigator. It
 * shows nothing while no room is minimised, and rooms come with the live screens.
 */
export function MediaSessionBubble() {
  return null;
}
