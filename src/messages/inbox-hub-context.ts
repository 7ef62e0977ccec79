import { createContext, useContext } from 'react';
import type { SocialConnectionsGraph } from '../profiles/social-connections';
import type { NavigatorState } from '../ui/navigator-state';
import type { NotificationTab } from './inbox-hub-actions';

/** One listed user, as the people tabs fetch it. */
export interface HubUserRecord {
  readonly uid: string;
  readonly name: string;
  readonly vipLevel: number;
  readonly publicId: string;
}

/**
 * The state of one inbox hub that its tabs share. It lives as long as the hub, and keeps the
 * Friend Requests sub-tab and the fans search across tab switches.
 */
export interface InboxHub {
  /** The account the hub's watches follow: the one signed in when it started. */
  readonly uid: string | null;
  readonly navigator: NavigatorState;
  readonly tab: NotificationTab;
  readonly showSent: boolean;
  setShowSent(sent: boolean): void;
  readonly fanSearch: string;
  setFanSearch(text: string): void;
  readonly followBusy: ReadonlySet<string>;
  setFollowBusy(uid: string, busy: boolean): void;
  readonly deletingChats: ReadonlySet<string>;
  setDeleting(chatId: string, deleting: boolean): void;
  readonly inboxRetry: number;
  readonly notificationsRetry: number;
  readonly visitorsRetry: number;
  retry(which: 'inbox' | 'notifications' | 'visitors'): void;
  /** The signed-in user's follow graph, or none. */
  readonly connections: SocialConnectionsGraph | null;
  /** Changes whenever the follow graph notifies, so views that read it rebuild. */
  readonly connectionsVersion: number;
  /** The one memo of the user details fetch, shared by the people tabs. */
  readonly userList: { key: string | null; records: Promise<readonly HubUserRecord[]> | null };
  isMounted(): boolean;
  openProfile(uid: string): void;
}

export const InboxHubContext = createContext<InboxHub | null>(null);

export function useInboxHub(): InboxHub {
  const hub = useContext(InboxHubContext);
  if (!hub) throw new Error('Bad state: the inbox tabs need the inbox hub above them.');
  return hub;
}
