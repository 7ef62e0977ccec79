/**
 * Stacking order of the app's layers, bottom to top (CSS z-index in the phone frame). Pages and
 * popups (dialogs, sheets) share the navigator's layer and stack in push order inside it, so a
 * dialog covers the page it opened over and a page pushed from the dialog covers the dialog.
 */
export const LAYER_Z_INDEX = {
  navigator: 0,
  overlayEntries: 100,
  snackBars: 200,
} as const;
