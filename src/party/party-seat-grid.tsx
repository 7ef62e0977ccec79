/*
 * Lays out a voice room's seats in centred rows and finds where on the screen a given user's seat
 * is. `PartySeatGrid` combines the seat data with the sizing from the design hook and draws a
 * `SeatView` for each position, giving occupied ones a photo wrapped in its effects. While
 * rendering, each view hands its element to `fileSeatView` along with the shared `seatKeys` map.
 * `partySeatCenter` later looks up a user's element in such a map and measures it, so it can
 * answer only once the seats are on the page.
 */
import type { ReactNode } from 'react';
import type { ValueNotifier } from '../core/change-notifier';
import { signedInUid } from '../data/signed-in-account';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { ProfilePhoto } from '../profiles/profile-photo';
import type { ScreenPoint } from '../gift-media/party-gift-overlay';
import { CounterRibbon, type PartyCounter } from '../party-engagement/party-counter';
import { partyCoins } from '../party-engagement/party-coins';
import { PartySeatEffect } from '../party-engagement/party-seat-effects';
import type { PartySeatReactionPreview } from '../party-engagement/party-seat-reactions';
import { balancedSeatRowLayout, type PartySeat } from '../../shared/party/party-room-document';
import { PartyIcon } from './party-icon';
import { PARTY_ROOM_SCREEN_TEXTS } from './party-room-texts';
import { fileSeatView, seatRibbon } from './party-seat-views';
import { TavoPartySeatRows, useTavoPartySeatSizing } from './tavo-party-design';

/**
 * Alpha in the top byte, then red, green and blue. CSS needs another form, so `SeatView` converts
 * it.
 */
const GOLD = 0xffd8b75c;
const RED = '#FF5252';

/**
 * The seat rows of a voice room, sized by the viewport around them: seats of up to 20-seat rooms
 * take the viewport's size, a 30-seat room's 0.72 of it so six rows fit.
 */
export function PartySeatGrid({
  count,
  seatMap,
  seatKeys,
  roomId,
  counter,
  seats,
  musicBy,
  reactionPreview,
  onTap,
}: {
  count: number;
  /**
   * Keyed by the zero-based seat index. A seat missing from the map is drawn as empty and
   * unlocked.
   */
  seatMap: ReadonlyMap<number, PartySeat>;
  /**
   * Written to during rendering and read outside it, so the caller must pass the same map each
   * time and hand that one to `partySeatCenter`.
   */
  seatKeys: Map<string, HTMLElement>;
  roomId: string;
  counter: PartyCounter;
  seats: QuerySnapshot | null;
  /** Who plays the room's music now; null while none plays. */
  musicBy: string | null;
  /**
   * Handed on to the signed-in user's own seat alone; the other seats get null.
   */
  reactionPreview: ValueNotifier<PartySeatReactionPreview | null>;
  onTap: (index: number) => void;
}) {
  const me = signedInUid();
  const sizing = useTavoPartySeatSizing();
  // Nothing is drawn until a size is known. The return comes after the hook call, since React
  // needs hooks to run in the same order on each render.
  if (!sizing) return null;
  // With a viewport size of 50, a 20-seat room asks for 50 px seats and a 30-seat room for 36 px.
  const seatSize = count <= 20 ? sizing.seatSize : 0.72 * sizing.seatSize;
  // The layout decides the final measures: `rows` holds the number of seats per row, and the
  // drawing below uses its `avatarSize`, not `seatSize`.
  const layout = balancedSeatRowLayout(seatSize, count, sizing.width);
  // Runs on across the rows, because the layout gives lengths and not indexes. Rows of 4 and 5
  // seats get indexes 0 to 3 and 4 to 8, so the rows must be built in order.
  let next = 0;
  const rows = layout.rows.map((length, row) => (
    <div key={row} style={{ display: 'flex', justifyContent: 'center', marginBottom: 8 }}>
      {Array.from({ length }, () => {
        const index = next++;
        const seat = seatMap.get(index) ?? null;
        const uid = seat?.uid ?? null;
        return (
          <div key={index} style={{ width: layout.slotWidth, display: 'flex', justifyContent: 'center' }}>
            <SeatView
              index={index}
              seat={seat}
              seatKeys={seatKeys}
              size={layout.avatarSize}
              ribbon={seatRibbon(counter, seat ?? undefined, seats)}
              avatar={
                seat && uid ? (
                  // A member who moves to another seat gets a fresh layer.
                  <PartySeatEffect
                    key={`${roomId}/${uid}/${index}`}
                    uid={uid}
                    roomId={roomId}
                    seat={index}
                    preview={uid === me ? reactionPreview : null}
                    musicPlaying={musicBy !== null && musicBy === uid}
                    voiceEffects
                    muted={seat.isMuted === true || seat.moderatorMuted === true}
                    size={layout.avatarSize}
                  >
                    <ProfilePhoto uid={uid} size={layout.avatarSize} showVipFrame respectFrameSelection />
                  </PartySeatEffect>
                ) : null
              }
              onTap={() => onTap(index)}
            />
          </div>
        );
      })}
    </div>
  ));
  return <TavoPartySeatRows rows={rows} seatSize={layout.avatarSize} />;
}

/** Who plays the room's music now, from its music map; null while nothing plays or it is paused. */
export function musicController(room: Readonly<Record<string, unknown>> | null): string | null {
  // Room data is untyped, so each part is checked before use. `typeof null` is also "object",
  // hence the separate null test.
  const music = room?.partyMusic;
  if (typeof music !== 'object' || music === null) return null;
  const { controlledBy, paused } = music as Readonly<Record<string, unknown>>;
  // A missing `paused` counts as playing; only `true` silences the result.
  return typeof controlledBy === 'string' && paused !== true ? controlledBy : null;
}

/**
 * The centre of `uid`'s seat on the screen, or null: without a laid-out seat view, or when the
 * seat lies in the top 60 px of the room page or at or below the top of its chat area.
 */
export function partySeatCenter(
  uid: string,
  seatKeys: ReadonlyMap<string, HTMLElement>,
  page: HTMLElement | null,
  chatArea: HTMLElement | null,
): ScreenPoint | null {
  const seat = seatKeys.get(uid);
  // An element removed from the document measures as all zeros, which would pass for a point in
  // the screen's corner.
  if (!seat?.isConnected || !page?.isConnected) return null;
  const box = seat.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  const room = page.getBoundingClientRect();
  if (room.width <= 0 || room.height <= 0) return null;
  // The limits apply relative to the room page, while the returned point stays in viewport
  // coordinates. With the page's top at 100 and a centre at 400, `y` is 300.
  const y = centre.y - room.top;
  const chat = chatArea?.isConnected ? chatArea.getBoundingClientRect() : null;
  // Without a visible chat area the page's own height is the limit. With the page's top at 100 and
  // the chat's at 600 the limit is 500, so a `y` of 300 passes.
  const limit = chat && chat.height > 0 ? chat.top - room.top : room.height;
  return y > 60 && y < limit ? centre : null;
}

/**
 * Draws one seat as a button: the photo or an empty circle, then the name, the coin ribbon and the
 * seat number. The number shown is the index plus one.
 */
function SeatView({
  index,
  seat,
  seatKeys,
  size,
  ribbon = null,
  avatar = null,
  onTap,
}: {
  index: number;
  seat: PartySeat | null;
  /**
   * The ref below is a new function on each render, so React calls the previous one with null and
   * the new one with the element. Each carries the uid of its own render, which lets a change of
   * occupant reach `fileSeatView` under both uids.
   */
  seatKeys: Map<string, HTMLElement>;
  size: number;
  /** The coins the seat received while a counter runs. */
  ribbon?: number | null;
  /** An occupied seat's photo with its effects. */
  avatar?: ReactNode;
  onTap: () => void;
}) {
  // Scale against a 48 px seat. At 36 px it is 0.75: the empty seat's icon is 15 px, and the
  // name's font would be 7.5 px but is held at 9.
  const k = size / 48;
  // The loose comparison covers both a missing seat and a seat without a uid.
  const occupied = seat?.uid != null;
  // Masking drops the alpha byte, giving `#d8b75c`; the padding keeps six digits should a colour
  // start with zeros. The border appends `99` to this as its own alpha, about 60%.
  const gold = `#${(GOLD & 0xffffff).toString(16).padStart(6, '0')}`;
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={
        occupied
          ? `${PARTY_ROOM_SCREEN_TEXTS.seat(index + 1)}: ${seat.name}`
          : PARTY_ROOM_SCREEN_TEXTS.seat(index + 1)
      }
      data-testid={`seat-${index}`}
      style={{ background: 'none', border: 'none', color: '#fff', padding: 0, cursor: 'pointer' }}
    >
      <div style={{ padding: 0.18 * size, position: 'relative' }}>
        <div
          ref={(element) => fileSeatView(seatKeys, seat?.uid, element)}
          style={{ width: size, height: size, position: 'relative' }}
        >
          {occupied ? (
            avatar
          ) : (
            <div
              style={{
                width: size,
                height: size,
                borderRadius: '50%',
                background: 'rgba(255,255,255,0.06)',
                border: `1px solid ${gold}99`,
                boxSizing: 'border-box',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <PartyIcon name={seat?.isLocked ? 'lock' : 'weekend'} size={20 * k} color={gold} />
            </div>
          )}
          {seat?.isMuted && (
            <span
              data-testid="seat-muted"
              style={{
                position: 'absolute',
                right: 3,
                bottom: 3,
                borderRadius: '50%',
                padding: 2,
                background: '#00131B',
                border: '1px solid rgba(255,255,255,0.2)',
                boxShadow: '0 0 4px rgba(255,82,82,0.4)',
                display: 'flex',
              }}
            >
              <PartyIcon name="micOff" size={8 * k} color={RED} />
            </span>
          )}
        </div>
      </div>
      {occupied && (
        <div
          style={{
            width: size + 18,
            marginTop: 3,
            fontSize: Math.min(11, Math.max(9, 10 * k)),
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {seat.name}
        </div>
      )}
      {occupied && ribbon !== null && <CounterRibbon text={partyCoins(ribbon)} width={size + 18} />}
      <div
        style={{
          marginTop: 3 * k,
          fontSize: 9 * k,
          color: occupied ? 'rgba(255,255,255,0.85)' : 'rgba(255,255,255,0.38)',
          fontWeight: occupied ? 600 : 400,
        }}
      >
        {index + 1}
      </div>
    </button>
  );
}
