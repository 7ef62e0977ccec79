/*
 * Draws the EXP booster event in a violet look, as either its event page or its rules page, and
 * decides whether the bonus counts as running. The layout takes its input from one page context:
 * the event, the flag that picks the page, and the callbacks that open the rules or the recharge.
 * The ways to recharge are fixed data turned into rows, whose button either shows an instructions
 * sheet or hands over to the recharge callback. The running check only changes a label on those
 * rows; no bonus is calculated here.
 */
import type { ReactNode } from 'react';
import { argb } from '../cosmetics/argb';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import type { NavigatorState } from '../ui/navigator-state';
import { EventIcon, type EventIconName } from './event-icons';
import {
  EVENT_PAGE_TEXTS,
  EventDetailArtwork,
  EventPageBorder,
  EventPageList,
  EventPagePanel,
  EventRulesButton,
  EventScheduleLines,
  EventTopBar,
  eventMilestones,
  type EventPageContext,
} from './event-page-parts';
import type { TavoHomeEvent } from './home-event';

/**
 * The 4× and 2× figures in the rules text are repeated in the texts of EXP_WAYS, so a change in
 * one place needs the same change in the other.
 */
export const EXP_TEXTS = {
  intro: 'Event ke duran recharge karnay par Bonus VIP EXP payen',
  eventPreview: 'Event preview',
  eventOffer: 'Event offer',
  go: 'GO',
  milestones: 'Milestones',
  recharge: 'Recharge',
  eventTime: 'Event time',
  rules:
    'Event ke duran Online Recharge par 4× VIP EXP, Coin Seller se purchase aur Self Recharge par 2× VIP EXP milta hai. Bonus sirf active event ke duran complete hone wale eligible recharges par lagta hai.',
} as const;

/**
 * The numeric colours go through argb() before they reach a style, while EventPageBorder and
 * EventRulesButton are given the number itself.
 */
const HIGHLIGHT = 0xffdab5ff;
const EXP_ACCENT = 0xffc3a4ff;
/**
 * Plain CSS colours, used in styles as they are. PAGE also fills the instructions sheet, so page
 * and sheet match.
 */
const PAGE = '#1A0B33';
const GOLD = '#F3C86B';

interface ExpWay {
  /**
   * Doubles as the React key of the row in the layout, so two ways must not share an icon.
   */
  readonly icon: EventIconName;
  readonly text: string;
  /**
   * Null sends the button to the recharge callback; a value makes it show this title and text in a
   * sheet instead.
   */
  readonly sheet: { readonly title: string; readonly text: string } | null;
}

/** The three ways to recharge during the event, in order; the first opens the coin recharge. */
export const EXP_WAYS: readonly ExpWay[] = [
  {
    icon: 'bolt',
    text: 'Event ke dauran online recharge kisi bhi amount ka karein aur paayein 4× VIP EXP.',
    sheet: null,
  },
  {
    icon: 'storefront',
    text: 'Event ke dauran reseller se kisi bhi amount ka recharge karein aur paayein 2× VIP EXP.',
    sheet: {
      title: 'Coin Seller se purchase',
      text: 'Apna Tavo Dode User ID approved Coin Seller ko dein. Seller sale complete karega.',
    },
  },
  {
    icon: 'wallet',
    text: 'Event ke dauran self recharge kisi bhi amount ka karein aur paayein 2× VIP EXP.',
    sheet: {
      title: 'Self Recharge',
      text: 'Apne Tavo Dode User ID par admin se recharge complete karwayen.',
    },
  },
];

/**
 * Whether the bonus applies right now: a live (not preview) recharge event with an end, inside its
 * dates (the start included, the end not).
 */
export function expOfferActive(event: TavoHomeEvent, now: number): boolean {
  // With startAt 1000 and endAt 2000 the result is true at 1000 and at 1999, and false at 999 and
  // at 2000. A null startAt counts as already started, but a null endAt makes the offer inactive
  // at any time.
  return (
    event.action === 'recharge' &&
    !event.preview &&
    event.endAt !== null &&
    now < event.endAt &&
    (event.startAt === null || now >= event.startAt)
  );
}

/** The card look of the EXP booster page. */
export function ExpCard({ children }: { readonly children: ReactNode }) {
  return (
    <div
      style={{
        borderRadius: 14,
        border: `1px solid ${GOLD}`,
        background: 'linear-gradient(to right, #3B1A6E, #24104A)',
        color: '#F4ECFF',
        padding: 12,
      }}
    >
      {children}
    </div>
  );
}

/** One way row: icon, text, "Event offer" while the offer is not active, and the gold "GO". */
export function ExpMethod({
  text,
  icon,
  offerActive,
  onGo,
}: {
  readonly text: string;
  readonly icon: EventIconName;
  /**
   * Affects nothing but the small label under the text. The button stays pressable either way, so
   * a preview or an ended event still leads to the sheet or the recharge.
   */
  readonly offerActive: boolean;
  readonly onGo: () => void;
}) {
  return (
    <ExpCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <EventIcon name={icon} size={24} color={argb(HIGHLIGHT)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700 }}>{text}</div>
          {!offerActive && <div style={{ color: argb(HIGHLIGHT), fontSize: 12 }}>{EXP_TEXTS.eventOffer}</div>}
        </div>
        <button
          type="button"
          onClick={onGo}
          style={{
            background: GOLD,
            color: '#2A1300',
            border: 'none',
            borderRadius: 16,
            padding: '8px 16px',
            fontWeight: 800,
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          {EXP_TEXTS.go}
        </button>
      </div>
    </ExpCard>
  );
}

/** The instructions sheet of a way to recharge; it closes by the usual sheet gestures. */
export function showExpInstructions(navigator: NavigatorState, title: string, text: string): Promise<void> {
  // PAGE is given to both the content and the sheet around it, so no second colour shows at the
  // edges of the text. The closing then() drops whatever the sheet resolves with, while a
  // rejection still reaches the caller.
  return showModalBottomSheet<void>(
    () => (
      <div style={{ padding: '22px 20px 28px', background: PAGE }}>
        <h2 style={{ margin: '0 0 10px', color: argb(HIGHLIGHT), fontSize: 18 }}>{title}</h2>
        <p style={{ margin: 0, color: '#FFFFFF', lineHeight: 1.5 }}>{text}</p>
      </div>
    ),
    { navigator, backgroundColor: PAGE, useSafeArea: true },
  ).then(() => undefined);
}

/** The violet layout of the EXP booster, for its event page and its rules page. */
export function ExpBoosterLayout({ context }: { readonly context: EventPageContext }) {
  const { event, showRules } = context;
  // Read once per render, so all rows are judged at the same moment. When the start or end passes,
  // the label follows at the next render.
  const now = Date.now();
  const offer = expOfferActive(event, now);
  // The CSS form for the styles below; the rules button still takes the number.
  const highlight = argb(HIGHLIGHT);
  // An empty result leaves out the whole milestones panel, title included.
  const milestones = eventMilestones(event);
  // Both pages share the top bar and border, and showRules swaps the title and the list content.
  // The minHeight of 0 lets the middle area shrink to the space under the bar instead of growing
  // with its content. The rows for recharging appear just for a 'recharge' action, while the panel
  // and its intro stay for other actions too.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE }}>
      <EventTopBar
        title={showRules ? EVENT_PAGE_TEXTS.rules : event.title}
        background={PAGE}
        color={highlight}
        centred
      />
      <div style={{ flex: 1, minHeight: 0, padding: '8px 8px 0' }}>
        <EventPageBorder art={context.art} accent={EXP_ACCENT}>
          <EventPageList
            maxWidth={520}
            style={{
              paddingBottom: 'env(safe-area-inset-bottom, 0px)',
              paddingLeft: 'env(safe-area-inset-left, 0px)',
              paddingRight: 'env(safe-area-inset-right, 0px)',
            }}
          >
            {showRules ? (
              <>
                {(event.startAt !== null || event.endAt !== null) && (
                  <ExpCard>
                    <div style={{ color: highlight, fontWeight: 700, marginBottom: 4 }}>
                      {EXP_TEXTS.eventTime}
                    </div>
                    <EventScheduleLines event={event} />
                  </ExpCard>
                )}
                <ExpCard>{EXP_TEXTS.rules}</ExpCard>
              </>
            ) : (
              <>
                <div style={{ borderRadius: 16, overflow: 'hidden' }}>
                  <EventDetailArtwork context={context} />
                </div>
                <EventPagePanel
                  context={context}
                  title={EXP_TEXTS.recharge}
                  icon="bolt"
                  action={<EventRulesButton color={HIGHLIGHT} onPress={context.openRules} />}
                >
                  <div style={{ color: highlight, fontWeight: 700, textAlign: 'center' }}>
                    {EXP_TEXTS.intro}
                  </div>
                  {event.preview && (
                    <div style={{ color: highlight, fontWeight: 900, textAlign: 'center' }}>
                      {EXP_TEXTS.eventPreview}
                    </div>
                  )}
                  {event.action === 'recharge' &&
                    EXP_WAYS.map((way) => (
                      <ExpMethod
                        key={way.icon}
                        text={way.text}
                        icon={way.icon}
                        offerActive={offer}
                        onGo={() => {
                          // The sheet's promise is not awaited, because nothing has to happen
                          // after it closes.
                          if (way.sheet)
                            void showExpInstructions(context.navigator, way.sheet.title, way.sheet.text);
                          else context.openRecharge();
                        }}
                      />
                    ))}
                </EventPagePanel>
                {milestones.length > 0 && (
                  <EventPagePanel context={context} title={EXP_TEXTS.milestones} icon="trophy">
                    <div style={{ display: 'flex', flexDirection: 'column' }}>
                      {milestones.map((line, i) => (
                        <ExpCard key={i}>{line}</ExpCard>
                      ))}
                    </div>
                  </EventPagePanel>
                )}
              </>
            )}
          </EventPageList>
        </EventPageBorder>
      </div>
    </div>
  );
}
