/*
 * Draws five profile mock-ups from fixed sample data, with no state and no live values. The
 * visitors, last-online and friends-limit previews are stacks that flow from top to bottom. The
 * host-hiding and privacy previews are placed by coordinates on a fixed board, and both put their
 * overlays on the same blurred profile page. The host-hiding overlay repeats a position from that
 * page, so the two have to be moved together. The painters get empty deps, because they use
 * nothing from the component that renders them.
 */
import { TavoVipLogo } from '../cosmetics/tavo-vip-logo';
import { TavoLevelBadge } from '../widgets/level-badge';
import { CustomPaint } from '../ui/custom-paint';
import { VipGlyph } from './vip-glyphs';
import {
  At,
  BOARD_HEIGHT,
  BOARD_WIDTH,
  DemoCover,
  TavoVipDemoPills,
  TavoVipDemoPortrait,
  TavoVipFixedArt,
  portraitPhoto,
  poster,
} from './vip-preview-demo-art';
import { VIP_DEEP_TEAL, VIP_GOLD, vipAlpha, vipWhite } from './vip-preview-palette';
import { paintProfileCoverLines, paintShieldArt, paintShieldContours } from './vip-profile-preview-painters';
import styles from './vip-previews.module.css';

export const PREVIEW_ROOM_ASSET = 'lib/assets/vip_identity/preview_room_v2.webp';

const PROFILE_NAME = 'Sana Malik';

interface Visitor {
  /**
   * Also written to data-visitor, which ties the blurred and the sharp row of the same visitor
   * together.
   */
  readonly name: string;
  /**
   * Printed as it is, with no special case for 0, unlike in the priority list.
   */
  readonly vipLevel: number;
  readonly followed?: boolean;
  /**
   * Marks the row that comes out of the blur: larger portrait, gold ring, brighter and bolder
   * name, and no visit time.
   */
  readonly highlighted?: boolean;
}

/**
 * Only the name, the VIP level and the two flags vary; the badge levels and the time are the same
 * sample values in each row. The ring keeps its 1.5 px border when not highlighted and merely
 * turns it transparent, so the border takes up the same space in both states.
 */
function VisitorRow({ name, vipLevel, followed = false, highlighted = false }: Visitor) {
  const radius = highlighted ? 24 : 19;
  return (
    <div className={styles.visitorRow} data-visitor={name} data-highlighted={highlighted}>
      <span
        className={styles.ring}
        style={{ border: `1.5px solid ${highlighted ? VIP_GOLD : 'transparent'}`, borderRadius: '50%' }}
      >
        {portraitPhoto(radius)}
      </span>
      <span className={styles.visitorText}>
        <span
          className={styles.ellipsis}
          style={
            highlighted
              ? { color: '#FFFFFF', fontSize: 15, fontWeight: 600 }
              : { color: vipWhite(70), fontSize: 13 }
          }
        >
          {name}
        </span>
        <span className={styles.visitorBadges}>
          <span className={styles.visitorVipPill}>{`VIP${vipLevel}`}</span>
          <TavoLevelBadge level={25} compact />
          <TavoLevelBadge level={59} charming compact />
          {!highlighted && <span className={styles.greySmall}>11:31</span>}
        </span>
      </span>
      {followed ? (
        <span className={styles.followedPill}>Followed</span>
      ) : (
        <span className={styles.followPill}>Follow</span>
      )}
    </div>
  );
}

/** Who visited the profile: the top visitor comes out of the blur. */
export function TavoVipVisitorsPreview() {
  // The top visitor is rendered twice, once inside the blurred wrapper and once highlighted below
  // the arrow, which gives the before and after. That is why six rows go with a title that counts
  // five. The sharp copy must keep the same name and level as the blurred one, or the two no
  // longer read as one person.
  return (
    <div className={styles.stack}>
      <div className={styles.titleBar}>
        <VipGlyph name="chevronLeft" size={22} />
        <span className={styles.titleBarText}>Visitors (5)</span>
      </div>
      <span className={styles.groupHeading}>Today</span>
      <div style={{ overflow: 'hidden', filter: 'blur(4px)' }} data-blurred="true">
        <VisitorRow name="Ayesha" vipLevel={15} />
      </div>
      <span style={{ alignSelf: 'center', color: VIP_GOLD }}>
        <VipGlyph name="arrowDownward" size={34} />
      </span>
      <VisitorRow name="Ayesha" vipLevel={15} highlighted />
      <VisitorRow name="Bilal" vipLevel={9} />
      <VisitorRow name="Hira" vipLevel={4} followed />
      <span className={styles.groupHeading}>Yesterday</span>
      <VisitorRow name="Zain" vipLevel={2} />
      <VisitorRow name="Mahnoor" vipLevel={1} followed />
    </div>
  );
}

/**
 * Put on the last-online time alone, so the ID and the followers beside it stay readable. React
 * turns the bare 2 into 2px.
 */
const struck = {
  textDecorationLine: 'line-through',
  textDecorationColor: VIP_GOLD,
  textDecorationThickness: 2,
} as const;

/** The profile without its last-online time. */
export function TavoVipLastOnlinePreview() {
  // The header's layers are absolutely placed and take up no room, so the fixed height of 138 is
  // what holds the name below them. The cover starts 18 px above the box and is 112 high, so it
  // ends at y 94. The portrait at 54 straddles that edge, and the round badge begins exactly on
  // it. The negative offsets also let the cover reach 18 px past the box on the left and right.
  return (
    <div className={styles.stack}>
      <div style={{ position: 'relative', height: 138 }}>
        <div
          style={{
            position: 'absolute',
            left: -18,
            right: -18,
            top: -18,
            height: 112,
            background: 'linear-gradient(to bottom right, #14676C, #052C34, #B78F45)',
          }}
        >
          <CustomPaint painter={paintProfileCoverLines} deps={[]} />
        </div>
        <span
          style={{
            position: 'absolute',
            left: 0,
            top: 54,
            borderRadius: '50%',
            border: `2px solid ${vipAlpha(VIP_GOLD, 60)}`,
          }}
        >
          {portraitPhoto(32)}
        </span>
        <span
          className={styles.roundBadge}
          style={{ right: 0, top: 94, width: 58, height: 58, border: `1px solid ${vipAlpha(VIP_GOLD, 30)}` }}
        >
          <VipGlyph name="visibilityOff" size={28} color={VIP_GOLD} />
        </span>
      </div>
      <span className={styles.profileName}>Areeba Khan</span>
      <span className={styles.wrapLine}>
        <span className={styles.greySmall}>ID: 888888 · Pakistan</span>
        <span className={styles.greySmall}>210 Followers</span>
        <span className={styles.greySmall} style={struck} data-struck="true">
          3 mins ago
        </span>
      </span>
      <span className={styles.visitorBadges}>
        <TavoLevelBadge level={159} compact />
        <TavoLevelBadge level={159} charming compact />
      </span>
      <ProfileTabs />
      <span className={styles.sectionLabel}>Achievements</span>
      <div
        className={styles.achievementCard}
        style={{ background: 'linear-gradient(to right, #0A4A50, #052C34)', padding: '10px 14px' }}
      >
        <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={{ color: '#FFFFFF', fontSize: 13 }}>VIP</span>
          <span style={{ color: VIP_GOLD, fontSize: 13, fontWeight: 700 }}>VIP13–15</span>
        </span>
        <TavoVipLogo vipLevel={13} size={52} />
      </div>
      <span className={styles.spreadRow}>
        <span className={styles.sectionLabel}>Relationship</span>
        <span className={styles.greySmall}>View all ›</span>
      </span>
      <span className={styles.relationshipTile}>
        <VipGlyph name="add" size={26} color={vipWhite(54)} />
      </span>
    </div>
  );
}

/**
 * The underline sits inside the active label, whose relative position makes it the reference box.
 * The board page does not use this component: it places its own tabs and underline by coordinates.
 */
function ProfileTabs() {
  return (
    <span className={styles.tabs}>
      <span style={{ position: 'relative', color: '#FFFFFF', fontWeight: 600 }}>
        Information
        <span className={styles.tabUnderline} style={{ width: 26 }} />
      </span>
      <span style={{ color: vipWhite(45) }}>Moments (22)</span>
    </span>
  );
}

/**
 * The amounts come on top of the basic 500 named in the footnote: level 10 falls into 9–12 and so
 * reaches 500 + 700 = 1200. The level text is also the React key and must not repeat.
 */
const FRIEND_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['Lv 4–8', '+300'],
  ['Lv 9–12', '+700'],
  ['Lv 13–20', '+1500'],
];
/**
 * Matched to FRIEND_ROWS by index, so a further row needs a further tint or it gets no background.
 * The percentages are very small: 2.5 becomes an alpha of 0.025 and 1 becomes 0.01.
 */
const FRIEND_ROW_TINTS = [vipAlpha(VIP_GOLD, 1), vipAlpha(VIP_GOLD, 2.5), vipAlpha(VIP_GOLD, 1)];

/** The friend capacity added by VIP level. */
export function TavoVipFriendsLimitPreview() {
  // The grid is built from divs, so the ARIA roles are what make it a table with headings and
  // cells. The header is a row as well, which gives four rows for three level ranges.
  return (
    <div className={styles.stack}>
      <div role="table" aria-label="Friends limit">
        <div role="row" className={styles.friendsRow} style={{ background: vipWhite(4) }}>
          <span role="columnheader" className={styles.friendsHeading}>
            VIP Level
          </span>
          <span role="columnheader" className={styles.friendsHeading}>
            Maximum number of
            <br />
            friends
          </span>
        </div>
        {FRIEND_ROWS.map(([level, capacity], i) => (
          <div
            role="row"
            key={level}
            className={styles.friendsRow}
            style={{ background: FRIEND_ROW_TINTS[i] }}
          >
            <span role="cell" className={styles.friendsCell}>
              {level}
            </span>
            <span role="cell" className={styles.friendsCell}>
              {capacity}
            </span>
          </div>
        ))}
      </div>
      <p className={styles.footnote}>
        Normal user basic friends limitation is 500; hosts, agency managers and recharge agents have more
        friends limitation.
      </p>
    </div>
  );
}

/** A hand-placed profile page on the 360 × 520 board. */
export function ProfileContent({ showHostBadge }: { showHostBadge: boolean }) {
  // Fills its nearest positioned ancestor, so it needs a board-sized one around it. The cover ends
  // at y 183; the fade over it runs from 140 to 206 and ends in the page colour, which hides the
  // picture's lower edge. It starts from the same RGB at zero alpha, so no other tint shows on the
  // way. The achievement card is 324 wide, which leaves 18 px on both sides of the 360 px board.
  // The flag affects only the pill row at (18, 285), the position that the host-hiding preview
  // covers with its sharp copy.
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#03131F', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: 0, top: 0, right: 0, height: 183 }}>
        <DemoCover asset={PREVIEW_ROOM_ASSET} position="center bottom" />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 140,
          height: 66,
          background: 'linear-gradient(to bottom, rgba(3, 19, 31, 0), #03131F)',
        }}
      />
      <At x={17} y={130}>
        <span
          style={{ display: 'block', borderRadius: '50%', border: `1.5px solid ${vipAlpha(VIP_GOLD, 65)}` }}
        >
          <TavoVipDemoPortrait index={0} diameter={77} />
        </span>
      </At>
      <At x={18} y={225}>
        <span className={styles.profileName}>{PROFILE_NAME}</span>
      </At>
      <At x={18} y={259}>
        <span className={styles.greySmall}>ID: 1123456 · Pakistan · 210 Followers</span>
      </At>
      <At x={18} y={285}>
        <TavoVipDemoPills showHostBadge={showHostBadge} />
      </At>
      <At x={18} y={330}>
        <span className={styles.tabs}>
          <span style={{ color: '#FFFFFF', fontWeight: 600 }}>Information</span>
          <span style={{ color: vipWhite(45) }}>Moments (22)</span>
        </span>
      </At>
      <At x={24} y={354}>
        <span style={{ display: 'block', width: 27, height: 2, background: VIP_GOLD }} />
      </At>
      <At x={18} y={384}>
        <span className={styles.sectionLabel}>Achievements</span>
      </At>
      <At x={18} y={414}>
        <span
          className={styles.achievementCard}
          style={{
            width: 324,
            height: 63,
            background: 'linear-gradient(to right, #0E4D55, #062332)',
            padding: '0 14px',
          }}
        >
          <span style={{ color: VIP_GOLD, fontSize: 14, fontWeight: 700 }}>VIP13–15</span>
          <VipGlyph name="workspacePremium" size={32} color={VIP_GOLD} />
        </span>
      </At>
      <At x={18} y={497}>
        <span className={styles.sectionLabel}>Relationship</span>
      </At>
    </div>
  );
}

/** A round emblem on deep teal with a gold glyph. */
function Emblem({ glyph, size }: { glyph: 'personOff'; size: number }) {
  // The glyph takes half the diameter, 36 px for the 72 px emblem. The position is set to relative
  // here because the surrounding At does the placing, while the last-online header places the same
  // badge class by right and top.
  return (
    <span
      className={styles.roundBadge}
      style={{
        position: 'relative',
        width: size,
        height: size,
        background: vipAlpha(VIP_DEEP_TEAL, 95),
        border: `1px solid ${vipAlpha(VIP_GOLD, 35)}`,
      }}
    >
      <VipGlyph name={glyph} size={size * 0.5} color={VIP_GOLD} />
    </span>
  );
}

/** The profile whose host badge is crossed out. */
export function TavoVipHideHostPreview() {
  // The blurred page comes first and the sharp parts lie over it. The struck pills use the page's
  // own coordinates, so they cover the blurred row exactly. The emblem's x comes to 360 - 18 - 72
  // = 270, which leaves the same 18 px margin on the right. The boxed row starts at x 13, and its
  // 5 px side padding brings the pills back to 18, in line with the struck row that the arrow
  // leads down from.
  return poster(
    <>
      <div style={{ position: 'absolute', inset: 0, filter: 'blur(1.5px)' }}>
        <ProfileContent showHostBadge />
      </div>
      <At x={BOARD_WIDTH - 18 - 72} y={209}>
        <Emblem glyph="personOff" size={72} />
      </At>
      <At x={18} y={285}>
        <TavoVipDemoPills showHostBadge strikeHostBadge />
      </At>
      <At x={61} y={317} style={{ color: VIP_GOLD }}>
        <VipGlyph name="arrowDownward" size={30} />
      </At>
      <At x={13} y={354}>
        <span style={{ display: 'block', background: '#263743', borderRadius: 10, padding: '8px 5px' }}>
          <TavoVipDemoPills />
        </span>
      </At>
    </>,
  );
}

/** The profile behind a shield: screenshots of it are blocked. */
export function TavoVipPrivacyPreview() {
  // The layers run from the blurred page over the contour lines to the shield, and the rounded
  // wrapper clips the blur at the board's edges. The shield is centred by halving the leftover
  // space: left (360 - 78) / 2 = 141 and top (520 - 92) / 2 = 214. Its size appears both in these
  // offsets and in the width and height, so the numbers must change together. Only the shield gets
  // a label, which names it as an image; the contours are decoration.
  return (
    <TavoVipFixedArt height={BOARD_HEIGHT}>
      <div style={{ position: 'absolute', inset: 0, borderRadius: 22, overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: 0, filter: 'blur(4px)' }}>
          <ProfileContent showHostBadge={false} />
        </div>
        <CustomPaint painter={paintShieldContours} deps={[]} style={{ position: 'absolute', inset: 0 }} />
        <div
          style={{
            position: 'absolute',
            left: (BOARD_WIDTH - 78) / 2,
            top: (BOARD_HEIGHT - 92) / 2,
            width: 78,
            height: 92,
          }}
        >
          <CustomPaint painter={paintShieldArt} deps={[]} label="Shield" />
        </div>
      </div>
    </TavoVipFixedArt>
  );
}
