/*
 * Draws sample party-room scenes that illustrate VIP benefits: choosing a background, a room with
 * games, entering unannounced and being protected from kicks. The scenes hold no live data; names,
 * seats and messages are constants. The background preview measures its column and scales two
 * phones to it, whereas the last two scenes place their parts at fixed board coordinates over a
 * shared ten-seat stage. Within a scene, later siblings generally cover earlier ones, so the order
 * of elements matters.
 */
import { CustomPaint } from '../ui/custom-paint';
import { VipGlyph, type VipGlyphName } from './vip-glyphs';
import { PARTY_ROOM_BACKGROUND_ASSET } from './vip-preview-frame';
import {
  At,
  BOARD_HEIGHT,
  DemoCover,
  BOARD_WIDTH,
  TavoVipDemoPills,
  TavoVipDemoPortrait,
  TavoVipFixedArt,
  poster,
} from './vip-preview-demo-art';
import { VIP_DEEP_TEAL, VIP_GOLD, VIP_TEAL, vipAlpha, vipWhite } from './vip-preview-palette';
import { PREVIEW_ROOM_ASSET } from './vip-profile-previews';
import { paintGhostArt } from './vip-room-preview-painters';
import { useElementWidth } from '../ui/fit-text';
import styles from './vip-previews.module.css';

export const PREVIEW_GAME_ASSET = 'lib/assets/vip_identity/preview_game_v2.webp';

/**
 * Indexed by row * 5 + seat, so the first five names fill the top stage row and "Iqra" opens the
 * second. Ten entries are needed, or a seat loses its name.
 */
const SEAT_NAMES = ['Ali', 'Sara', 'Usman', 'Noor', 'Fahad', 'Iqra', 'Hamza', 'Zara', 'Danish', 'Laiba'];
/**
 * The names double as React keys for the join lines and must stay distinct.
 */
const JOIN_NAMES = ['Rabia', 'Saad', 'Maryam'];

/**
 * The number is both the visible label and the data-seat value. Phone seats count from 1, unlike
 * the stage seats, which count from 0.
 */
function PhoneSeat({ number }: { number: number }) {
  return (
    <span className={styles.phoneSeat} data-seat={number}>
      <span className={styles.phoneSeatMark}>
        <VipGlyph name="micNone" size={9} color={vipWhite(70)} />
      </span>
      <span>{number}</span>
    </span>
  );
}

/**
 * Drawn from left to right in this order at the foot of the room phone. Each glyph name is also
 * its React key, so none may appear twice.
 */
const TOOL_GLYPHS: readonly VipGlyphName[] = ['chatBubble', 'micOff', 'mail', 'cardGiftcard', 'gridView'];

/** A small phone showing the background picker (`after` false) or the room that uses the picture. */
export function BackgroundPhone({ after, width, height }: { after: boolean; width: number; height: number }) {
  // Both states share the picture, the dark gradient over it, the status bar and the home bar;
  // `after` swaps just the part between. The gradient comes after the picture and before the
  // content, so it darkens the first without dimming the second. The plain deep-teal fallback is
  // there for the background picture.
  return (
    <div className={styles.phone} style={{ width, height }} data-phone={after ? 'room' : 'picker'}>
      <div className={styles.phoneScreen}>
        <DemoCover
          asset={PARTY_ROOM_BACKGROUND_ASSET}
          fallback={<div style={{ position: 'absolute', inset: 0, background: VIP_DEEP_TEAL }} />}
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to bottom, rgba(0,0,0,0.18), rgba(0,0,0,0), rgba(0,0,0,0.7))',
          }}
        />
        <div className={styles.phoneContent}>
          <div className={styles.statusBar}>
            <span>9:41</span>
            <span style={{ display: 'flex', gap: 2 }}>
              <VipGlyph name="signalCellularAlt" size={8} />
              <VipGlyph name="batteryFull" size={8} />
            </span>
          </div>
          <div style={{ height: 12 }} />
          {after ? (
            <>
              <div className={styles.phoneTitle}>
                <VipGlyph name="musicNote" size={10} color={VIP_TEAL} />
                <span className={styles.ellipsis} style={{ flex: 1 }}>
                  Tavo Dode Party
                </span>
                <VipGlyph name="close" size={10} />
              </div>
              <div style={{ height: 14 }} />
              {[
                [1, 2, 3, 4],
                [5, 6, 7, 8],
              ].map((row) => (
                <div key={row[0]} className={styles.phoneSeatRow}>
                  {row.map((n) => (
                    <PhoneSeat key={n} number={n} />
                  ))}
                </div>
              ))}
              <div style={{ flex: 1 }} />
              {JOIN_NAMES.map((name) => (
                <div key={name} className={styles.joinLine}>
                  <span className={styles.joinDot} />
                  <span className={styles.ellipsis}>{`${name} joined`}</span>
                </div>
              ))}
              <div className={styles.toolBar}>
                {TOOL_GLYPHS.map((glyph) => (
                  <VipGlyph key={glyph} name={glyph} size={10} />
                ))}
              </div>
            </>
          ) : (
            <>
              <div style={{ flex: 1 }} />
              <div className={styles.pickerButtons}>
                <span
                  className={styles.pickerButton}
                  style={{ background: '#FFFFFF', color: VIP_DEEP_TEAL }}
                  data-button="cancel"
                >
                  <VipGlyph name="close" size={12} />
                </span>
                <span
                  className={styles.pickerButton}
                  style={{ background: VIP_TEAL, color: VIP_DEEP_TEAL }}
                  data-button="confirm"
                >
                  <VipGlyph name="check" size={12} />
                </span>
              </div>
            </>
          )}
          <div style={{ height: 9 }} />
          <span className={styles.homeBar} />
        </div>
      </div>
    </div>
  );
}

/** Phone sizes of the background preview for a column `width` wide. */
export function backgroundPhoneSize(width: number): { width: number; height: number } {
  // A column of 300 gives phones 132 wide and 270.6 tall. Two phones take 88% of the width, which
  // leaves a gap of 36 between them for the arrow to cross.
  const pw = 0.44 * width;
  return { width: pw, height: 2.05 * pw };
}

/** Choosing a room background, then the room with it. */
export function TavoVipRoomBackgroundPreview() {
  // The width is 0 until the box has been measured. The box itself must therefore render at once,
  // while the phones and the arrow wait for a positive width.
  const [box, width] = useElementWidth<HTMLDivElement>();
  const phone = backgroundPhoneSize(width);
  // The phones are positioned absolutely and add no height, so the box reserves it: the phone
  // height plus 100. The lower phone starts at 78, which leaves 22 beneath it. At a width of 300
  // the arrow spans 129 to 171 and overlaps each phone by 3, so it comes last in order to be drawn
  // on top.
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: phone.height + 100 }}>
      {width > 0 && (
        <>
          <div style={{ position: 'absolute', left: 0, top: 22 }}>
            <BackgroundPhone after={false} {...phone} />
          </div>
          <div style={{ position: 'absolute', right: 0, top: 78 }}>
            <BackgroundPhone after {...phone} />
          </div>
          <div
            style={{
              position: 'absolute',
              left: 0.43 * width,
              top: 0.61 * phone.height,
              width: 0.14 * width,
              color: VIP_GOLD,
            }}
            data-arrow="true"
          >
            <VipGlyph name="arrowForward" size={0.14 * width} />
          </div>
        </>
      )}
    </div>
  );
}

/** The room with games. */
export function TavoVipGameRoomPreview() {
  // The height follows from the ratio, so a width of 300 gives 450. Hiding the overflow cuts the
  // picture to the rounded corners.
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '2 / 3',
        borderRadius: 20,
        overflow: 'hidden',
      }}
    >
      <DemoCover asset={PREVIEW_GAME_ASSET} />
    </div>
  );
}

/**
 * Keys are "row,seat", both counted from 0, and must match the string StageSeat builds, with no
 * space after the comma. They stand for stage seats 3, 8 and 6.
 */
const MUTED_SEATS: ReadonlySet<string> = new Set(['0,3', '1,3', '1,1']);

function StageSeat({ row, seat }: { row: number; seat: number }) {
  // Seat 2 is the middle of a row of five, so each row has one starred seat, with a gold ring and
  // a stronger glow.
  const star = seat === 2;
  const ring = star ? VIP_GOLD : vipAlpha(VIP_TEAL, 70);
  const glow = star ? vipAlpha(VIP_GOLD, 25) : vipAlpha(VIP_GOLD, 8);
  // One running index picks the portrait, the name and the data-seat value. Row 1, seat 3 gives 8,
  // which is "Danish".
  const index = row * 5 + seat;
  return (
    <span className={styles.stageSeat} data-seat={index}>
      <span className={styles.stageSeatBox}>
        <span
          className={styles.stageRing}
          style={{
            background: `linear-gradient(to bottom, ${ring}, #102F40, ${VIP_GOLD})`,
            boxShadow: `0 0 9px ${glow}`,
          }}
        >
          <TavoVipDemoPortrait index={index} diameter={47} />
        </span>
        {star && (
          <span style={{ position: 'absolute', left: 19, top: -1, color: VIP_GOLD }} data-star="true">
            <VipGlyph name="star" size={14} />
          </span>
        )}
        {MUTED_SEATS.has(`${row},${seat}`) && (
          <span className={styles.mutedMark} data-muted="true">
            <VipGlyph name="micOff" size={10} color="#B94842" />
          </span>
        )}
      </span>
      <span className={styles.stageName}>{SEAT_NAMES[index]}</span>
    </span>
  );
}

/** A party room with ten seated members, filling its parent. */
export function RoomStage() {
  // The stage is absolute with zero insets, so the parent must be positioned and have a height of
  // its own. The picture comes first, then the gradient, then the seats, which keeps portraits and
  // names undimmed. The two row numbers and five seat numbers yield the indexes 0 to 9.
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: VIP_DEEP_TEAL }}>
      <DemoCover asset={PREVIEW_ROOM_ASSET} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, rgba(0,19,28,0.24), rgba(0,19,28,0.14), rgba(0,19,28,0.6))',
        }}
      />
      <div className={styles.stageSeats}>
        {[0, 1].map((row) => (
          <div key={row} className={styles.stageRow}>
            {[0, 1, 2, 3, 4].map((seat) => (
              <StageSeat key={seat} row={row} seat={seat} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Entering a room without the public join announcement. */
export function TavoVipInvisiblePreview() {
  // The right limit for the longer chat texts, 20 short of the board's edge. A text starting at x
  // gets a maximum width of textWidth - x, so the lines at 56 and at 18 stop at the same place.
  const textWidth = BOARD_WIDTH - 20;
  // The stage goes first so that the chat lines and the ghost badge lie over it. The struck line
  // shows the announcement that is left out; the strike is gold so that it stands out from the
  // text. The badge is anchored from the right: subtracting its width of 81 and a margin of 22
  // gives its left edge. The ghost's dependency list is empty because its painter reads nothing
  // but the size it is given.
  return poster(
    <>
      <RoomStage />
      <At x={18} y={221}>
        <span className={styles.roomLine}>Like this music</span>
      </At>
      <At x={18} y={259}>
        <span
          className={styles.roomLine}
          style={{
            textDecorationLine: 'line-through',
            textDecorationColor: VIP_GOLD,
            textDecorationThickness: 2,
          }}
          data-struck="true"
        >
          Kashif entered the room
        </span>
      </At>
      <At x={BOARD_WIDTH - 22 - 81} y={213}>
        <span
          className={styles.roundBadge}
          style={{
            position: 'relative',
            width: 81,
            height: 81,
            background: '#19434C',
            border: `1px solid ${vipAlpha(VIP_GOLD, 25)}`,
          }}
        >
          <span style={{ position: 'absolute', inset: 23 }}>
            <CustomPaint painter={paintGhostArt} deps={[]} />
          </span>
        </span>
      </At>
      <At x={18} y={319}>
        <span style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <TavoVipDemoPortrait index={3} diameter={28} />
          <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ color: VIP_GOLD, fontSize: 13 }}>Nida</span>
            <TavoVipDemoPills />
          </span>
        </span>
      </At>
      <At x={56} y={386} style={{ maxWidth: textWidth - 56 }}>
        <span className={styles.chatMessage}>Happy to see everyone here!</span>
      </At>
      <At x={18} y={444} style={{ maxWidth: textWidth - 18 }}>
        <span className={styles.roomLine} style={{ color: VIP_TEAL }}>
          @Omar This music makes everyone smile
        </span>
      </At>
    </>,
  );
}

/**
 * The order here is the order on the card. Labels serve as React keys and must differ from one
 * another.
 */
const MODERATION: ReadonlyArray<readonly [string, VipGlyphName]> = [
  ['Admin', 'manageAccounts'],
  ['Mute', 'micOff'],
  ['Ban chat', 'commentsDisabled'],
  ['Stand up', 'eventSeat'],
  ['Kick', 'logout'],
];

/** The user card of a member whom nobody can kick. */
export function TavoVipKickProtectionPreview() {
  // The card is stacked over the same stage used by the invisible-entry scene. Its panel starts at
  // 234 and hides the stage below that line, while the portrait starts at 188 and is 82 across, so
  // it straddles the panel's top edge and has to come after it. The emblem sets a cross under the
  // same logout glyph that marks the Kick action. Its left edge is the board width less its own 94
  // and a margin of 24. The medal glyphs need `as const`, since plain strings would not fit the
  // glyph name type.
  return (
    <TavoVipFixedArt height={BOARD_HEIGHT}>
      <div style={{ position: 'absolute', inset: 0, borderRadius: 22, overflow: 'hidden' }}>
        <RoomStage />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 234,
            bottom: 0,
            borderRadius: '25px 25px 0 0',
            background: 'linear-gradient(to bottom right, #073947, #021A2A)',
          }}
        />
        <At x={136} y={188}>
          <span
            style={{
              display: 'block',
              borderRadius: '50%',
              padding: 3,
              background: '#063743',
              border: `1px solid ${vipAlpha(VIP_GOLD, 45)}`,
            }}
          >
            <TavoVipDemoPortrait index={4} diameter={82} />
          </span>
        </At>
        <At x={0} y={287} style={{ width: BOARD_WIDTH, textAlign: 'center' }}>
          <span className={styles.profileName}>Adeel Raza</span>
        </At>
        <At x={0} y={320} style={{ width: BOARD_WIDTH, textAlign: 'center' }}>
          <span className={styles.greySmall}>1123456 · Pakistan</span>
        </At>
        <At x={65} y={346}>
          <TavoVipDemoPills />
        </At>
        <At x={15} y={382} style={{ width: 330, display: 'flex' }}>
          {(['workspacePremium', 'militaryTech'] as const).map((glyph) => (
            <span key={glyph} className={styles.medalCard}>
              <VipGlyph name={glyph} size={20} color={VIP_GOLD} />
              <span>Medal</span>
            </span>
          ))}
        </At>
        <At x={BOARD_WIDTH - 24 - 94} y={387}>
          <span
            className={styles.roundBadge}
            style={{
              position: 'relative',
              width: 94,
              height: 94,
              flexDirection: 'column',
              background: 'rgba(36, 69, 84, 0.95)',
              border: `1px solid ${vipAlpha(VIP_GOLD, 20)}`,
            }}
            data-emblem="protection"
          >
            <VipGlyph name="logout" size={30} color={VIP_GOLD} />
            <VipGlyph name="close" size={18} color="#FF5E57" />
          </span>
        </At>
        <At x={12} y={471} style={{ width: 336, display: 'flex' }}>
          {MODERATION.map(([label, glyph]) => (
            <span key={label} className={styles.moderationAction}>
              <VipGlyph name={glyph} size={20} />
              <span>{label}</span>
            </span>
          ))}
        </At>
      </div>
    </TavoVipFixedArt>
  );
}
