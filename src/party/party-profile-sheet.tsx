/*
 * Opens another member's profile and works out which moderation buttons go under it.
 * openUserProfileSheet reads the seat's lock, the stored profile and, for a moderator, the chat
 * ban, then freezes the results with the values it was handed into one facts object.
 * partyModerationRows turns those facts into rows of actions without reading the database. The
 * page draws the rows and hands a tapped action to `closeThen`; the work itself is done by the
 * room state and its moderation object.
 */
import { errorText, logLine } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { showSendGiftSheet } from '../gifts/send-gift-sheet';
import { doc, getDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { openPage } from '../ui/pages';
import type { PartyIconName } from './party-icon';
import { PARTY_PANEL_TEXTS, PartyProfileAction, partyText } from './party-panel';
import { isPartyHostOf, isPartyModeratorOf, partyRoomAdmins } from '../../shared/party/party-room-document';
import type { PartyRoomState } from './party-room-state';
import { TAVO_PARTY_COLORS } from '../widgets/tavo-party-colors';

type Data = Readonly<Record<string, unknown>>;

export const PROFILE_SHEET_TEXTS = {
  admin: 'Admin',
  removeAdmin: 'Remove Admin',
  mute: 'Mute',
  unmute: 'Unmute',
  banText: 'Ban Text',
  invite: 'Invite',
  standUp: 'Stand Up',
  kickOut: 'Kick Out',
  lockSeat: 'Lock Seat',
  unlockSeat: 'Unlock Seat',
} as const;

const T = PROFILE_SHEET_TEXTS;
const GREEN = '#66BB6A';
const ORANGE = '#FFA726';
const RED = '#FF5252';
const BLUE = '#64B5F6';

/** What the profile sheet knew when it opened; it is not refreshed while open. */
export interface PartyProfileFacts {
  readonly uid: string;
  readonly name: string;
  readonly avatar: string;
  readonly avatarUrl: string;
  readonly muted: boolean;
  /**
   * Null leaves out the mute button and the whole lock row, and puts "Invite" where "Stand Up"
   * would be.
   */
  readonly seatIndex: number | null;
  readonly seatLocked: boolean;
  /**
   * Also false when the viewer is no moderator or the lookup failed.
   */
  readonly chatBanned: boolean;
  readonly targetIsAdmin: boolean;
  readonly targetIsHost: boolean;
  readonly viewerIsHost: boolean;
  /**
   * Decides whether there are any rows at all: even with `viewerIsHost` set, no button appears
   * unless this is true.
   */
  readonly viewerIsModerator: boolean;
}

/**
 * One button as plain data. The label is also its React key, so it must be unique within its row.
 */
interface ActionSpec {
  readonly label: string;
  readonly color: string;
  readonly icon: PartyIconName;
  /** None: shown dimmed and inert. */
  readonly run: (() => Promise<void>) | null;
}

/**
 * The moderators' buttons under another member's profile, in their rows. An admin gets no
 * button that acts on the host (the rules refuse those writes): the admin switch is the host's.
 */
export function partyModerationRows(
  state: PartyRoomState,
  facts: PartyProfileFacts,
  room: Data | null,
): ActionSpec[][] {
  if (!facts.viewerIsModerator || facts.uid === signedInUid()) return [];
  const { uid, name, seatIndex } = facts;
  // True only for an admin looking at the host. Mute, chat ban and kick then get a null `run`,
  // which keeps the buttons in place but dimmed.
  const onHost = facts.targetIsHost && !facts.viewerIsHost;
  const seated = seatIndex !== null;
  const m = state.moderation;
  // Five buttons for a seated member and four for one in the audience, who has no mute button.
  const first: ActionSpec[] = [
    {
      label: facts.targetIsAdmin ? T.removeAdmin : T.admin,
      color: GREEN,
      icon: facts.targetIsAdmin ? 'removeModerator' : 'addModerator',
      run: facts.viewerIsHost ? () => m.toggleAdmin(room, uid) : null,
    },
    ...(seated
      ? [
          {
            label: facts.muted ? T.unmute : T.mute,
            color: TAVO_PARTY_COLORS.gold,
            icon: facts.muted ? 'mic' : 'micOff',
            run: onHost ? null : () => state.setSeatMute(seatIndex, !facts.muted),
          } satisfies ActionSpec,
        ]
      : []),
    {
      label: T.banText,
      color: facts.chatBanned ? GREEN : ORANGE,
      icon: facts.chatBanned ? 'chatBubble' : 'commentsDisabled',
      run: onHost ? null : () => m.toggleChatBan(uid, facts.chatBanned),
    },
    seated
      ? {
          label: T.standUp,
          color: BLUE,
          icon: 'seatRecline',
          // The index dates from when the sheet opened and the member may have left that seat
          // since, so the uid goes along with it.
          run: () => m.standUpUser(seatIndex, uid),
        }
      : {
          label: T.invite,
          color: TAVO_PARTY_COLORS.gold,
          icon: 'personAdd',
          // No seat is named here; the moderation object looks up the lowest free one when the
          // button is tapped.
          run: () => m.inviteAudienceUser(uid, name, room),
        },
    {
      label: T.kickOut,
      color: RED,
      icon: 'logout',
      run: onHost ? null : () => m.kickUser(uid, seatIndex, name, room),
    },
  ];
  if (!seated) return [first];
  const second: ActionSpec[] = [
    {
      label: facts.seatLocked ? T.unlockSeat : T.lockSeat,
      color: facts.seatLocked ? GREEN : ORANGE,
      icon: facts.seatLocked ? 'lockOpen' : 'lock',
      // Passes only the index, whereas the mute button passes the value it wants, the opposite of
      // `facts.muted`.
      run: () => state.toggleSeatLock(seatIndex),
    },
    ...(facts.seatLocked
      ? [
          {
            label: T.invite,
            color: TAVO_PARTY_COLORS.gold,
            icon: 'personAdd',
            run: () => state.inviteUserToSeat(seatIndex, uid, name, room),
          } satisfies ActionSpec,
        ]
      : []),
  ];
  return [first, second];
}

/**
 * Another member's profile, opened from their seat (with its index), a chat line or the audience
 * strip (without one), with the moderators' buttons below it.
 */
export async function openUserProfileSheet(
  state: PartyRoomState,
  seatIndex: number | null,
  user: Data,
  room: Data | null,
): Promise<void> {
  const uid = typeof user.uid === 'string' ? user.uid : '';
  // The map is untyped, so a missing or non-string uid ends up here too, and nothing opens.
  if (uid === '') return;
  const me = signedInUid();
  const db = platform().firestore;
  const viewerIsModerator = isPartyModeratorOf(room, me);
  // Stays false without a seat; with one, only a stored `true` counts as locked.
  let seatLocked = false;
  if (seatIndex !== null) {
    try {
      seatLocked =
        (await getDoc(doc(db, `party_rooms/${state.roomId}/seats/${seatIndex}`))).get('isLocked') === true;
    } catch {
      // A failed seat read stops the opening altogether, unlike the two reads below, which log the
      // failure and go on with their defaults.
      return;
    }
  }
  // Stays an empty map when the user has no document or the read fails, so the sheet still opens
  // with the name and avatar it was handed.
  let profile: Data = {};
  try {
    profile = (await getDoc(doc(db, `users/${uid}`))).data() ?? {};
  } catch (error) {
    logLine(`Failed to load user profile for ${uid}: ${errorText(error)}`);
  }
  // If the check fails this stays false, and the "Ban Text" button then writes a ban instead of
  // lifting one.
  let chatBanned = false;
  if (viewerIsModerator) {
    try {
      chatBanned = await state.moderation.chatBanned(uid);
    } catch (error) {
      logLine(`Failed to check chat-ban status for ${uid}: ${errorText(error)}`);
    }
  }
  // Up to three reads have been awaited by now, and the room screen may have gone in the meantime.
  if (!state.shown) return;
  // Name, avatar and mute mark come from the entry that was tapped, not from the profile just
  // loaded, which only goes to the page. A missing `isMuted` counts as not muted.
  const facts: PartyProfileFacts = {
    uid,
    name: partyText(user.name, PARTY_PANEL_TEXTS.user),
    avatar: partyText(user.avatar, PARTY_PANEL_TEXTS.avatar),
    avatarUrl: partyText(user.avatarUrl, ''),
    muted: user.isMuted === true,
    seatIndex,
    seatLocked,
    chatBanned,
    targetIsAdmin: partyRoomAdmins(room).includes(uid),
    targetIsHost: room?.hostUid === uid,
    viewerIsHost: isPartyHostOf(room, me),
    viewerIsModerator,
  };
  const rows = partyModerationRows(state, facts, room);
  // The page takes its arguments by position, so their order matters. With no rows, `extraActions`
  // is undefined, not an empty block with padding.
  await openPage('userProfilePopup', [
    null,
    profile,
    uid,
    {
      // Uses the name after its fallback, so a member stored without one is mentioned as "User".
      onMention: () => state.mentionUserInChat(uid, facts.name),
      onGift: () => void showSendGiftSheet(null, uid, facts.name, state.roomId),
      extraActions:
        rows.length === 0
          ? undefined
          : (closeThen) => (
              <div style={{ padding: '0 16px 20px', display: 'grid', gap: 10 }}>
                {rows.map((row, index) => (
                  <div key={index} style={{ display: 'flex' }}>
                    {row.map((action) => (
                      <PartyProfileAction
                        key={action.label}
                        color={action.color}
                        icon={action.icon}
                        label={action.label}
                        onTap={action.run === null ? null : () => closeThen(() => void action.run?.())}
                      />
                    ))}
                  </div>
                ))}
              </div>
            ),
    },
  ]);
}
