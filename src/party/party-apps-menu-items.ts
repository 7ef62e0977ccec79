import type { PartyGameMode } from './party-game-mode';
import type { PartyIconName } from './party-icon';
import type { PartyRoomState } from './party-room-state';
import type { PartyRoomTools } from './party-room-tools';

/** The room screen's pieces the menu's entries run. */
export interface PartyAppsMenuContext {
  readonly state: PartyRoomState;
  readonly tools: PartyRoomTools;
  readonly gameMode: PartyGameMode;
}

type Data = Readonly<Record<string, unknown>>;

export type PartyRoomRole = 'host' | 'admin' | 'member';

/** What a tile does; a tile without one opens the coming-soon sheet. */
export type PartyAppAction =
  | 'counter'
  | 'gameCenter'
  | 'cleanText'
  | 'settings'
  | 'music'
  | 'voiceEffect'
  | 'lock'
  | 'micMode'
  | 'background'
  | 'kickRecord'
  | 'ongoing'
  | 'visualEffect'
  | 'sound'
  | 'share'
  | 'report'
  | 'store';

export interface PartyAppsMenuItem {
  readonly label: string;
  readonly icon: PartyIconName;
  /** Drawn gold: the room's interactive features. */
  readonly featured: boolean;
  readonly action: PartyAppAction | null;
}

export interface PartyAppsMenuSection {
  /** No title: the host's interactive features. */
  readonly title: string | null;
  readonly items: readonly PartyAppsMenuItem[];
}

export const APPS_MENU_TEXTS = {
  interactive: 'Interactive Features',
  management: 'Management tool',
  other: 'Other Tool',
  others: 'Others',
} as const;

/** The host by `hostUid`, an admin by `admins`, or a plain member. */
export function partyRoomRole(room: Data | null, uid: string | null): PartyRoomRole {
  if (uid === null || !room) return 'member';
  if (room.hostUid === uid) return 'host';
  return Array.isArray(room.admins) && room.admins.includes(uid) ? 'admin' : 'member';
}

const item = (
  label: string,
  icon: PartyIconName,
  action: PartyAppAction | null,
  featured = false,
): PartyAppsMenuItem => ({ label, icon, action, featured });

/**
 * The menu's sections for a role, as the room was when the menu opened. `soundMuted` is the local
 * mute of the room's audio, which the sound entry's label shows.
 */
export function partyAppsMenuSections(
  role: PartyRoomRole,
  { roomLocked, soundMuted }: { roomLocked: boolean; soundMuted: boolean },
): PartyAppsMenuSection[] {
  const member = role === 'member';
  const interactive = [
    // A member's counter tile only closes the menu: the counter is the moderators'.
    item(role === 'admin' ? 'Set Counter' : 'Counter', 'shield', 'counter', true),
    item(member ? 'Team TAVO' : 'TAVO', 'bolt', null, true),
    item(member ? 'Seats' : 'Salute', 'celebration', null, true),
    item('Red Envelope', 'cardGiftcard', null, true),
    ...(member ? [] : [item('Game center', 'sportsEsports', 'gameCenter'), item('Lottery', 'event', null)]),
  ];
  const cleanText = item('Clean Text', 'cleaningServices', 'cleanText');
  const music = item('Music', 'libraryMusic', 'music');
  const voiceEffect = item('Voice Effect', 'equalizer', 'voiceEffect');
  const visualEffect = item('Visual Effect', 'autoAwesome', 'visualEffect');
  const sound = soundMuted ? item('Sound Off', 'volumeOff', 'sound') : item('Sound On', 'volumeUp', 'sound');
  const store = item('Store', 'storefront', 'store');
  const roomShare = item('Room Share', 'share', 'share');
  switch (role) {
    case 'host':
      return [
        { title: null, items: interactive },
        {
          title: APPS_MENU_TEXTS.management,
          items: [
            cleanText,
            item('Setting', 'tune', 'settings'),
            music,
            voiceEffect,
            roomLocked ? item('Unlock Room', 'lockOpen', 'lock') : item('Lock Room', 'lockClosed', 'lock'),
            item('Mic Mode', 'settingsVoice', 'micMode'),
            item('Background', 'wallpaper', 'background'),
            item('Kick Record', 'history', 'kickRecord'),
            item('Ongoing', 'timer', 'ongoing'),
          ],
        },
        { title: APPS_MENU_TEXTS.other, items: [visualEffect, sound] },
        { title: APPS_MENU_TEXTS.others, items: [store, roomShare] },
      ];
    case 'admin':
      return [
        { title: APPS_MENU_TEXTS.interactive, items: interactive },
        { title: APPS_MENU_TEXTS.management, items: [cleanText, music, voiceEffect] },
        { title: APPS_MENU_TEXTS.other, items: [visualEffect, item('Share', 'share', 'share'), sound] },
        {
          title: APPS_MENU_TEXTS.others,
          items: [store, item('Activity', 'flag', null), item('Report', 'info', 'report')],
        },
      ];
    case 'member':
      return [
        { title: APPS_MENU_TEXTS.interactive, items: interactive },
        { title: APPS_MENU_TEXTS.management, items: [visualEffect, sound] },
        {
          title: APPS_MENU_TEXTS.other,
          items: [
            item('Report', 'flag', 'report'),
            item('Game center', 'sportsEsports', 'gameCenter'),
            store,
            roomShare,
          ],
        },
      ];
  }
}

/** Rows of four cells, the last filled up with empty cells so every tile keeps a quarter of the width. */
export function partyMenuRows<T>(items: readonly T[]): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += 4) {
    const row: (T | null)[] = items.slice(i, i + 4);
    while (row.length < 4) row.push(null);
    rows.push(row);
  }
  return rows;
}
