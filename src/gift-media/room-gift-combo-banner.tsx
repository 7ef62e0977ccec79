import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { map, of } from 'rxjs';
import { itemImage } from '../cosmetics/item-image';
import { FirestoreWatches } from '../data/firestore-watches';
import { tavoPack24GiftForUrl } from '../../shared/gifts/pack24-catalog';
import { ProfilePhoto } from '../profiles/profile-photo';
import { useObservable } from '../ui/hooks';
import { GiftAssetImage } from './gift-asset-image';
import { TavoPack24CatalogArt } from './pack24-media';

type GiftMap = Readonly<Record<string, unknown>>;

export const COMBO_BANNER_TEXTS = {
  sent: 'Sent',
  sending: 'Sending',
  user: 'User',
  gift: 'Gift',
} as const;

/** The banner starts leaving this long after the combo's last gift, so it is gone when the combo ends. */
export const COMBO_BANNER_EXIT_MS = 4_720;
const ENTER_MS = 320;
const LEAVE_MS = 280;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** What the banner reads of its gift map, with the fallbacks of each key. */
export function comboBannerFields(gift: GiftMap) {
  return {
    senderUid: text(gift.senderUid) ?? text(gift.uid) ?? '',
    senderName: text(gift.senderName) ?? COMBO_BANNER_TEXTS.user,
    senderPhoto: text(gift.senderPhoto) ?? text(gift.avatarUrl) ?? '',
    giftName: text(gift.giftName) ?? text(gift.name) ?? COMBO_BANNER_TEXTS.gift,
    imageUrl: typeof gift.imageUrl === 'string' ? gift.imageUrl.trim() : '',
    videoUrl: text(gift.videoUrl) ?? '',
    emoji: text(gift.giftEmoji) ?? text(gift.emoji) ?? '🎁',
  };
}

/** How long until a banner of this combo starts leaving; none while its send is still pending. */
export function comboBannerExitDelay(quantity: number, lastUpdate: number, now: number): number | null {
  if (quantity === 0) return null;
  return Math.max(0, lastUpdate + COMBO_BANNER_EXIT_MS - now);
}

export interface TavoRoomGiftComboBannerProps {
  readonly gift: GiftMap;
  /** The combo's running count; 0 while the send is pending. */
  readonly quantity: number;
  /** When the combo's last gift came, on `clock`'s time. */
  readonly lastUpdate: number;
  readonly clock: () => number;
}

/**
 * The pill that slides in from the left to show who sends which gift how many times in a row.
 * It leaves by itself when its combo ends; every new gift of the combo brings it back.
 */
export function TavoRoomGiftComboBanner({ gift, quantity, lastUpdate, clock }: TavoRoomGiftComboBannerProps) {
  const fields = comboBannerFields(gift);
  const [shown, setShown] = useState(false);
  const clockRef = useRef(clock);
  clockRef.current = clock;

  useEffect(() => {
    // In on the frame after the first paint, so the slide is seen; back in on every new gift.
    const enter = requestAnimationFrame(() => setShown(true));
    const delay = comboBannerExitDelay(quantity, lastUpdate, clockRef.current());
    const exit = delay === null ? null : setTimeout(() => setShown(false), delay);
    return () => {
      cancelAnimationFrame(enter);
      if (exit !== null) clearTimeout(exit);
    };
  }, [quantity, lastUpdate]);

  const width = Math.min(
    215,
    Math.max(122, 0.47 * (typeof window === 'undefined' ? 360 : window.innerWidth)),
  );
  return (
    <div
      data-testid="gift-combo-banner"
      role="status"
      aria-label={`${fields.senderName} ${quantity === 0 ? COMBO_BANNER_TEXTS.sending : COMBO_BANNER_TEXTS.sent} ${fields.giftName}${quantity > 0 ? ` ×${quantity}` : ''}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        color: '#fff',
        transform: shown ? 'translateX(0)' : `translateX(-${1.15 * width}px)`,
        transition: `transform ${shown ? ENTER_MS : LEAVE_MS}ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <div
        style={{
          width,
          minHeight: 42,
          boxSizing: 'border-box',
          borderRadius: 999,
          border: '1px solid rgba(255,255,255,0.35)',
          background: 'linear-gradient(90deg, #3a0f5c, #b061ff)',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '4px 6px 4px 5px',
        }}
      >
        <SenderBlock fields={fields} pending={quantity === 0} />
        <div style={{ width: 32, height: 32, flex: 'none', display: 'grid', placeItems: 'center' }}>
          {comboBannerArt(fields)}
        </div>
      </div>
      {quantity > 0 && <ComboCount quantity={quantity} />}
    </div>
  );
}

function SenderBlock({
  fields,
  pending,
}: {
  fields: ReturnType<typeof comboBannerFields>;
  pending: boolean;
}) {
  const uid = fields.senderUid;
  const source = useMemo(
    () =>
      uid === '' ? of(null) : FirestoreWatches.user(uid).pipe(map((snapshot) => snapshot.data() ?? null)),
    [uid],
  );
  const user = useObservable(source, null);
  const name = text(user?.name) ?? text(user?.displayName) ?? fields.senderName;
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6 }}>
      <ProfilePhoto
        uid={uid}
        size={29}
        data={user ?? { avatarUrl: fields.senderPhoto }}
        showVipFrame={false}
      />
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <strong style={ellipsis(12)}>{name}</strong>
        <span style={{ ...ellipsis(10), opacity: 0.85 }}>
          {`${pending ? COMBO_BANNER_TEXTS.sending : COMBO_BANNER_TEXTS.sent} ${fields.giftName}`}
        </span>
      </div>
    </div>
  );
}

function ComboCount({ quantity }: { quantity: number }) {
  return (
    <span
      key={quantity}
      data-testid="gift-combo-count"
      style={{
        fontSize: 23,
        fontWeight: 900,
        fontStyle: 'italic',
        display: 'inline-block',
        textShadow: '0 1px 3px rgba(0,0,0,0.6)',
        animation: 'tavo-combo-count 180ms ease-out',
      }}
    >
      {`×${quantity}`}
    </span>
  );
}

function comboBannerArt(fields: ReturnType<typeof comboBannerFields>): ReactNode {
  const emoji = <span style={{ fontSize: 25, lineHeight: 1 }}>{fields.emoji}</span>;
  const pack = tavoPack24GiftForUrl(fields.videoUrl);
  if (pack) return <TavoPack24CatalogArt gift={pack} />;
  if (fields.imageUrl === '') return emoji;
  if (fields.imageUrl.startsWith('lib/assets/gifts/'))
    return (
      <GiftAssetImage
        asset={fields.imageUrl}
        fallback={emoji}
        style={{ width: 32, height: 32, objectFit: 'contain' }}
      />
    );
  return itemImage(fields.imageUrl, { iconSize: 24 });
}

function ellipsis(fontSize: number) {
  return {
    fontSize,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
}
