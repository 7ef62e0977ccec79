export interface TavoSpecialTestLauncherProps {
  /** Opens the test controls. */
  readonly onOpen: () => void;
}

/**
 * The floating button that opens the test controls for the configured test account. It shows
 * only while the account's test access allows app testing, and that access is not read yet, so
 * it shows nothing.
 */
export function TavoSpecialTestLauncher(_props: TavoSpecialTestLauncherProps) {
  return null;
}
