import { log } from '../core/log';
import type { NavigatorState } from '../ui/navigator-state';

/**
 * Opens the send-gift sheet for one receiver. Until the gift catalog and its payment are built
 * there is nothing to send, so it only says so in the log.
 */
export async function showSendGiftSheet(
  _navigator: NavigatorState | null,
  receiverUid: string,
  _receiverName: string,
): Promise<void> {
  log('TAVO_GIFT', `the send-gift sheet is not available yet (receiver ${receiverUid})`);
}
