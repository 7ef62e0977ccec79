import type { CSSProperties, ReactNode } from 'react';
import { argb, lerpArgb } from '../cosmetics/argb';
import { MaterialIcon } from '../widgets/material-icon';
import { useRoute } from '../ui/navigator';
import type { NavigatorState } from '../ui/navigator-state';
import type { TavoEventDetailArt } from './event-detail-art';
import { TavoEventOpeningShine, TavoEventPanelFrame } from './event-artwork';
import { EventIcon, type EventIconName } from './event-icons';
import { EventProfilePhoto } from './event-profile-photo';
import type { HomeEventTheme, TavoHomeEvent } from './home-event';

export const EVENT_PAGE_TEXTS = {
  rules: 'Rules',
  eventRules: 'Event rules',
  schedule: 'Event schedule',
  starts: 'Starts  ',
  ends: 'Ends  ',
  overviewRecharge: 'Recharge',
  overview: 'Event overview',
  eventPreview: 'Event preview',
  preview: 'EVENT PREVIEW',
  live: 'TAVO LIVE EVENT',
  giftMissions: 'Gift missions',
  milestones: 'Event milestones',
  back: 'Back',
  megaRules:
    'Google Play aur admin se confirmed recharges event ke dauran jama hote hain. 10 lakh par Royal Gold Pack 7 din ke liye, aur 20 lakh par Purple Phoenix Pack 14 din ke liye unlock hota hai. Dono packs Backpack mein milte hain. Har pack ek baar unlock hota hai. Refunded recharge progress se minus hota hai.',
} as const;

/** The action buttons of the overview panel: their label, and whether pressing closes the page with the word. */
export const EVENT_ACTIONS: Readonly<Record<string, { readonly label: string; readonly closes: boolean }>> = {
  recharge: { label: 'GO', closes: false },
  live: { label: 'Browse live rooms', closes: true },
  party: { label: 'Browse party rooms', closes: true },
  games: { label: 'Open Game Center', closes: true },
};

export const MEGA_RECHARGE_ID = 'mega_recharge_rewards';
export const EXP_BOOSTER_ID = 'exp_booster';
export const PAGE_COLOR = 0xff10101e;
const DEFAULT_HEADING = 0xffffd28b;
const GOLD = 0xffffd28b;

/** What every part of an event page reads: the entry and what follows from it. */
export interface EventPageContext {
  readonly event: TavoHomeEvent;
  readonly showRules: boolean;
  readonly art: TavoEventDetailArt | null;
  readonly theme: HomeEventTheme;
  /** The navigator the page is on, for its sheets. */
  readonly navigator: NavigatorState;
  openRules(): void;
  openRecharge(): void;
  close(word: string): void;
}

export function isMegaRecharge(event: TavoHomeEvent): boolean {
  return event.id === MEGA_RECHARGE_ID;
}

export function isRechargeEvent(event: TavoHomeEvent): boolean {
  return event.action === 'recharge';
}

export function hasEventRules(event: TavoHomeEvent): boolean {
  return isMegaRecharge(event) || event.rules !== '';
}

/** The milestone lines: split at line feeds, trimmed, empty lines dropped. */
export function eventMilestones(event: TavoHomeEvent): string[] {
  return event.milestones
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** An instant as Pakistan time (UTC+5, no time-zone database), "yyyy-MM-dd HH:mm PKT". */
export function eventPageDate(ms: number): string {
  const t = new Date(ms + 18_000_000);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(
    t.getUTCMinutes(),
  )} PKT`;
}

/** The colour of panel headings: the art's accent towards white for the cool arts, else gold. */
export function eventHeadingColor(art: TavoEventDetailArt | null): number {
  if (art && (art.key === 'exp' || art.key === 'winter')) return lerpArgb(art.accent, 0xffffffff, 0.38);
  return DEFAULT_HEADING;
}

/** One section of an event page: a heading with its icon and optional action, a divider, the content. */
export function EventPagePanel({
  context,
  title,
  icon,
  action,
  children,
}: {
  readonly context: EventPageContext;
  readonly title: string;
  readonly icon: EventIconName;
  readonly action?: ReactNode;
  readonly children?: ReactNode;
}) {
  const heading = argb(eventHeadingColor(context.art));
  return (
    <section aria-label={title}>
      <TavoEventPanelFrame accent={eventHeadingColor(context.art)} fill={context.theme.dark}>
        <div style={{ padding: '18px 18px 20px', color: '#FFFFFF' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: heading }}>
            <EventIcon name={icon} size={20} />
            <h2 style={{ margin: 0, fontSize: 16, fontWeight: 800, flex: 1, minWidth: 0 }}>{title}</h2>
            {action}
          </div>
          <div style={{ height: 1, background: heading, margin: '10px 0 12px', opacity: 0.7 }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, fontSize: 14, lineHeight: 1.45 }}>
            {children}
          </div>
        </div>
      </TavoEventPanelFrame>
    </section>
  );
}

/** The outlined Rules button of a panel heading. */
export function EventRulesButton({
  color,
  onPress,
}: {
  readonly color: number;
  readonly onPress: () => void;
}) {
  const c = argb(color);
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        background: 'none',
        border: `1px solid ${c}`,
        color: c,
        fontWeight: 700,
        borderRadius: 16,
        padding: '4px 12px',
        cursor: 'pointer',
      }}
    >
      {EVENT_PAGE_TEXTS.rules}
    </button>
  );
}

/** The art with the signed-in user's photo and name; it shines once on the event page. */
export function EventDetailArtwork({ context }: { readonly context: EventPageContext }) {
  const { art, showRules } = context;
  if (!art) return null;
  const artwork = <EventProfilePhoto art={art} />;
  if (showRules) return artwork;
  return <TavoEventOpeningShine color={art.accent}>{artwork}</TavoEventOpeningShine>;
}

/** Around the whole list when the entry has an art: the art's outline and a gold one over the content. */
export function EventPageBorder({
  art,
  children,
  accent,
}: {
  readonly art: TavoEventDetailArt | null;
  readonly children: ReactNode;
  /** Another outline colour than the art's. */
  readonly accent?: number;
}) {
  if (!art) return <>{children}</>;
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        border: `2px solid ${argb(accent ?? art.accent)}`,
        borderRadius: 20,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      {children}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 4,
          border: `1px solid ${argb(GOLD)}`,
          borderRadius: 16,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

/** The schedule lines "Starts  …" and "Ends  …", each only when its date is set. */
export function EventScheduleLines({ event }: { readonly event: TavoHomeEvent }) {
  return (
    <>
      {event.startAt !== null && <div>{`${EVENT_PAGE_TEXTS.starts}${eventPageDate(event.startAt)}`}</div>}
      {event.endAt !== null && <div>{`${EVENT_PAGE_TEXTS.ends}${eventPageDate(event.endAt)}`}</div>}
    </>
  );
}

/** The top bar of an event page, in the given colours. */
export function EventTopBar({
  title,
  background,
  color,
  centred = false,
}: {
  readonly title: string;
  readonly background: string;
  readonly color: string;
  readonly centred?: boolean;
}) {
  const route = useRoute();
  const canGoBack = route !== null && route.isActive && !route.isFirst;
  const back = (
    <button
      type="button"
      aria-label={EVENT_PAGE_TEXTS.back}
      onClick={() => route?.navigator?.maybePop()}
      style={{ background: 'none', border: 'none', padding: 12, color: 'inherit', cursor: 'pointer' }}
    >
      <MaterialIcon name="arrowBack" />
    </button>
  );
  const heading: CSSProperties = {
    margin: 0,
    fontSize: 18,
    fontWeight: 700,
    flex: 1,
    minWidth: 0,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign: centred ? 'center' : 'left',
  };
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background,
        color,
        flex: 'none',
      }}
    >
      {canGoBack ? back : <span style={{ width: 12 }} />}
      <h1 style={heading}>{title}</h1>
      {/* Keeps a centred title in the middle of the bar. */}
      <span style={{ width: canGoBack && centred ? 48 : 12, flex: 'none' }} />
    </header>
  );
}

/** The scrolling list of an event page, one centred column at most `maxWidth` wide. */
export function EventPageList({
  children,
  maxWidth,
  style,
}: {
  readonly children: ReactNode;
  readonly maxWidth: number;
  readonly style?: CSSProperties;
}) {
  return (
    <div style={{ height: '100%', overflowY: 'auto', ...style }}>
      <div
        style={{
          maxWidth,
          margin: '0 auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The theme's accent as a CSS colour. */
export function themeAccent(context: EventPageContext): string {
  return argb(context.theme.accent);
}
