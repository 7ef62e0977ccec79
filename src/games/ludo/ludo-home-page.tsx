/*
 * Draws the Ludo start screen and the waiting room that precedes a match. Both are pure functions
 * of their props: they hold no state and report every tap through callbacks, so the parent decides
 * what a mode choice, a share or a close leads to. The start screen lays invisible buttons over a
 * picture, while the waiting room picks its seat layout from the mode and its main button from the
 * room code and matching flag.
 */
import { CustomPaint } from '../../ui/custom-paint';
import { paintTeamLinks } from './ludo-painters';
import {
  At,
  LudoAvatar,
  LudoGoldButton,
  LudoRoundButton,
  LudoStage,
  LudoTitle,
  type StagePlace,
} from './ludo-theme';
import styles from './ludo-pages.module.css';

/**
 * The mode tiles are part of this picture, so replacing it with a different arrangement means
 * measuring the tap areas again.
 */
export const LUDO_HOME_ART = '/assets/ludo_reference/home_art.webp';

export const LUDO_HOME_TEXTS = {
  singlePlayer: 'Single Player',
  joinRoom: 'Join Room',
  free: '100% FREE  •  NO COINS',
  closeLudo: 'Close Ludo',
  rules: 'Rules',
  invitations: 'Game invitations',
};

/** The three mode tiles of the home art, with their tap areas. */
const MODE_AREAS = [
  { mode: 'duel', label: '1 vs 1', left: 123, top: 538, right: 455, bottom: 733 },
  { mode: 'four', label: '4 Players', left: 59, top: 784, right: 273, bottom: 968 },
  { mode: 'team', label: 'Team TAVO', left: 302, top: 784, right: 516, bottom: 968 },
] as const;

/**
 * The mode callback receives "duel", "four" or "team" from the tiles and "solo" from the single
 * player button.
 */
export interface LudoReferenceHomeProps {
  readonly name: string;
  readonly photo: string;
  readonly onChooseMode: (mode: string) => void;
  readonly onJoin: () => void;
  readonly onRules: () => void;
  readonly onClose: () => void;
  readonly onInvitations: () => void;
}

export function LudoReferenceHome(props: LudoReferenceHomeProps) {
  const { name, photo, onChooseMode, onJoin, onRules, onClose, onInvitations } = props;
  // Tile areas are stored as edges and turned into a size here: the duel tile spans 455 - 123 =
  // 332 by 733 - 538 = 195. These buttons have no content of their own, so the aria label is what
  // names them to assistive technology.
  return (
    <LudoStage backdrop="home">
      <img className={styles.homeArt} src={LUDO_HOME_ART} alt="" />
      <At left={25} top={25}>
        <div className={styles.homeUser}>
          <LudoAvatar name="" photo={photo} size={76} />
          <span className={styles.homeName}>{name}</span>
        </div>
      </At>
      <At top={30} right={24}>
        <LudoRoundButton icon="power" size={64} tooltip={LUDO_HOME_TEXTS.closeLudo} onTap={onClose} />
      </At>
      {MODE_AREAS.map((area) => (
        <button
          key={area.mode}
          type="button"
          className={styles.modeArea}
          data-testid={`ludo-mode-${area.mode}`}
          aria-label={area.label}
          style={{
            left: area.left,
            top: area.top,
            width: area.right - area.left,
            height: area.bottom - area.top,
          }}
          onClick={() => onChooseMode(area.mode)}
        />
      ))}
      <At left={62} right={62} top={1015}>
        <div className={styles.homeButtons}>
          <LudoGoldButton
            label={LUDO_HOME_TEXTS.singlePlayer}
            height={54}
            onTap={() => onChooseMode('solo')}
          />
          <LudoGoldButton label={LUDO_HOME_TEXTS.joinRoom} height={54} blue onTap={onJoin} />
        </div>
      </At>
      <At left={0} right={0} top={1096}>
        <p className={styles.free}>{LUDO_HOME_TEXTS.free}</p>
      </At>
      <At left={23} bottom={22}>
        <LudoRoundButton icon="questionMark" size={42} tooltip={LUDO_HOME_TEXTS.rules} onTap={onRules} />
      </At>
      <At right={23} bottom={22}>
        <LudoRoundButton
          icon="envelope"
          size={42}
          tooltip={LUDO_HOME_TEXTS.invitations}
          onTap={onInvitations}
        />
      </At>
    </LudoStage>
  );
}

export const LUDO_LOBBY_TEXTS = {
  teamTitle: 'team tavo',
  classicTitle: 'Classic',
  closeLobby: 'Close lobby',
  room: (code: string) => `ROOM  ${code}`,
  matching: 'Matching players…',
  inviteOrShare: 'Invite friends or share your room code',
  start: 'Start',
  inviteFriends: 'Invite friends',
  cancelMatching: 'Cancel matching',
  joinWithCode: 'Join with room code',
  copyShare: 'Copy / share room code',
  teams: 'Team A: 1 + 4   •   Team B: 2 + 3',
};

/**
 * Fields are unknown because seat data is not checked before it arrives here; seatText turns them
 * into strings when drawn.
 */
export interface LudoSeatEntry {
  readonly name?: unknown;
  readonly photo?: unknown;
}

/**
 * A missing or null code means no room exists yet, which changes the main button, the link text
 * and whether the code block appears.
 */
export interface LudoReferenceLobbyProps {
  readonly mode: string;
  readonly seats: readonly LudoSeatEntry[];
  readonly onRules: () => void;
  readonly onClose: () => void;
  readonly onInvite: () => void;
  readonly onStart: () => void;
  readonly onShare: () => void;
  readonly code?: string | null;
  readonly matching: boolean;
  readonly busy: boolean;
}

/**
 * Size travels with the position but is separated again when drawing, because the avatar takes the
 * size and the placing element takes the rest.
 */
type SeatPlace = StagePlace & { size: number };

/** Where each mode seats its players (the disc's corner), and where its versus badge stands. */
function layoutOf(mode: string): { seats: SeatPlace[]; vs: number } {
  // The number of places returned decides how many discs the lobby draws, and list order ties each
  // place to the seat entry with the same index: top left, top right, bottom left, bottom right.
  if (mode === 'team') {
    return {
      seats: [
        { left: 84, top: 440, size: 106 },
        { right: 84, top: 440, size: 106 },
        { left: 84, top: 674, size: 106 },
        { right: 84, top: 674, size: 106 },
      ],
      vs: 588,
    };
  }
  if (mode === 'four') {
    return {
      seats: [
        { left: 55, top: 455, size: 114 },
        { right: 55, top: 455, size: 114 },
        { left: 55, top: 691, size: 114 },
        { right: 55, top: 691, size: 114 },
      ],
      vs: 611,
    };
  }
  // Any other mode, "duel" included, gets two discs facing each other.
  return {
    seats: [
      { left: 46, top: 532, size: 114 },
      { right: 46, top: 532, size: 114 },
    ],
    vs: 557,
  };
}

/**
 * Only undefined and null become blank; other values are converted, so a number 42 shows as "42"
 * and 0 as "0".
 */
const seatText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The waiting room: who has sat down, the room code, and the one button that moves things on. */
export function LudoReferenceLobby(props: LudoReferenceLobbyProps) {
  const { mode, seats, onRules, onClose, onInvite, onStart, onShare, code, matching, busy } = props;
  const layout = layoutOf(mode);
  // Tests for undefined and null explicitly, which also narrows the type so the code can be passed
  // to the room text below.
  const hasCode = code !== undefined && code !== null;
  // The room code is checked first, so without one the button says Start even if matching is set.
  // With a code, matching turns it into a cancel button that runs the same callback as the close
  // button; otherwise it invites friends.
  const main = !hasCode
    ? { label: LUDO_LOBBY_TEXTS.start, action: onStart }
    : matching
      ? { label: LUDO_LOBBY_TEXTS.cancelMatching, action: onClose }
      : { label: LUDO_LOBBY_TEXTS.inviteFriends, action: onInvite };
  // The team links overlay is tied to the team layout: its left 137 is 84 + 53 and its top 493 is
  // 440 + 53, the centre of the first disc, and its height 234 is 674 - 440. Move those seats and
  // the overlay must move too. While busy only the main button loses its action; closing, inviting
  // from an empty seat and the link below stay active. That link calls the share callback with or
  // without a code, so the parent must tell joining from sharing.
  return (
    <LudoStage backdrop="teal">
      <At left={56} right={56} top={62}>
        <LudoTitle
          title={mode === 'team' ? LUDO_LOBBY_TEXTS.teamTitle : LUDO_LOBBY_TEXTS.classicTitle}
          onRules={onRules}
        />
      </At>
      <At top={20} right={23}>
        <LudoRoundButton icon="close" size={48} tooltip={LUDO_LOBBY_TEXTS.closeLobby} onTap={onClose} />
      </At>
      {mode === 'team' && (
        <At left={137} top={493} width={302} height={234}>
          <CustomPaint painter={paintTeamLinks} deps={[]} />
        </At>
      )}
      {layout.seats.map(({ size, ...place }, index) => {
        // The layout drives the loop, so a short seats list leaves empty discs that invite on tap,
        // and entries beyond the layout are not drawn. In duel mode with one entry, the second
        // disc is the empty one.
        const entry = seats[index];
        return (
          <At key={index} {...place}>
            <div data-testid={`ludo-seat-${index}`}>
              {entry ? (
                <LudoAvatar name={seatText(entry.name)} photo={seatText(entry.photo)} size={size} />
              ) : (
                <LudoAvatar name="" photo="" size={size} empty onTap={onInvite} />
              )}
            </div>
          </At>
        );
      })}
      <At left={235} right={235} top={layout.vs}>
        <span className={styles.vs}>VS</span>
      </At>
      {mode === 'team' && (
        <At left={40} right={40} top={910}>
          <p className={styles.teams}>{LUDO_LOBBY_TEXTS.teams}</p>
        </At>
      )}
      {hasCode && (
        <At left={40} right={40} top={207}>
          <div className={styles.codeColumn}>
            <span className={styles.roomCode}>{LUDO_LOBBY_TEXTS.room(code)}</span>
            <span className={styles.roomHint}>
              {matching ? LUDO_LOBBY_TEXTS.matching : LUDO_LOBBY_TEXTS.inviteOrShare}
            </span>
          </div>
        </At>
      )}
      <At left={105} right={105} top={988}>
        <LudoGoldButton
          label={main.label}
          height={65}
          blue={matching}
          onTap={busy ? undefined : main.action}
        />
      </At>
      <At left={100} right={100} top={1095}>
        <button type="button" className={styles.link} onClick={onShare}>
          {hasCode ? LUDO_LOBBY_TEXTS.copyShare : LUDO_LOBBY_TEXTS.joinWithCode}
        </button>
      </At>
    </LudoStage>
  );
}
