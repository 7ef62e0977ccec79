/*
 * Draws an event page from one event entry and puts the shared pieces together in the order the
 * event calls for. The page builds a single context with the event, its matched art, its theme and
 * the handlers for rules, recharge and closing, and hands it to the hero and the panels, which
 * read what they need from it. The EXP booster event leaves this path early for a layout of its
 * own. The rules page is the same component pushed again with a flag, so both views share the top
 * bar, border and hero and differ in the panels below.
 */
import { useMemo, type CSSProperties } from 'react';
import { argb, withOpacity } from '../cosmetics/argb';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useNavigator, useRoute } from '../ui/navigator';
import { matchEventDetailArt } from './event-detail-art';
import { EventArt } from './event-art';
import { EventIcon } from './event-icons';
import {
  EVENT_ACTIONS,
  EVENT_PAGE_TEXTS,
  EXP_BOOSTER_ID,
  EventDetailArtwork,
  EventPageBorder,
  EventPageList,
  EventPagePanel,
  EventRulesButton,
  EventScheduleLines,
  EventTopBar,
  PAGE_COLOR,
  eventMilestones,
  hasEventRules,
  isMegaRecharge,
  isRechargeEvent,
  eventPageDate,
  themeAccent,
  type EventPageContext,
} from './event-page-parts';
import { ExpBoosterLayout, ExpCard, ExpMethod, showExpInstructions } from './exp-booster-page';
import { homeEventTheme, type TavoHomeEvent } from './home-event';
import { EventProfilePhoto } from './event-profile-photo';
import { MegaPreview, MegaRechargePanel, MegaTier } from './mega-recharge-panel';
import { openPage } from '../ui/pages';

/** The sheet height of the coin recharge opened from an event page. */
export const EVENT_RECHARGE_HEIGHT = 0.62;

/**
 * Collects what the pieces of one page share, so that the art match and theme lookup happen in one
 * place. The memo holds while event, flag, navigator and route keep their identity; an equal but
 * newly created event object builds a new context.
 */
function useEventPageContext(event: TavoHomeEvent, showRules: boolean): EventPageContext {
  const navigator = useNavigator();
  const route = useRoute();
  return useMemo(
    () => ({
      event,
      showRules,
      art: matchEventDetailArt(event.id, event.title),
      theme: homeEventTheme(event.theme),
      navigator,
      // Pushes a second EventPage for the same event over this one. That page builds its own
      // context with showRules true, so the hero drawn below does not offer its rules button
      // again, and maintainState is set on the pushed route.
      openRules: () =>
        void navigator.push(
          new TavoPageRoute<void>({
            builder: () => <EventPage event={event} showRules />,
            maintainState: true,
          }),
        ),
      // A rejected openPage is swallowed here, so a recharge sheet that cannot open leaves the
      // page as it is instead of raising an unhandled rejection.
      openRecharge: () =>
        void openPage('coinRechargeSheet', [{ heightFactor: EVENT_RECHARGE_HEIGHT }]).catch(() => {}),
      // Closes the route this page was rendered in, with the word as its result. The optional call
      // means that without a route nothing happens.
      close: (word: string) => route?.close(word),
    }),
    [event, showRules, navigator, route],
  );
}

/**
 * The built-in page of a Home event, drawn from its banner entry alone; `showRules` makes it the
 * event's rules page. It closes with the action word for "live", "party" and "games".
 */
export function EventPage({
  event,
  showRules = false,
}: {
  readonly event: TavoHomeEvent;
  readonly showRules?: boolean;
}) {
  // The context hook has to run before the early return below: React needs the same hooks in the
  // same order on each render, even when the event id changes to or from the EXP booster.
  const context = useEventPageContext(event, showRules);
  if (event.id === EXP_BOOSTER_ID) return <ExpBoosterLayout context={context} />;
  // Art decides the framing as well as the hero: with art the list gets 8 pixels of padding inside
  // the border, without it none. Further down, a mega recharge event swaps event.rules for the
  // built-in mega rules text, and shows the recharge panel where other events show their
  // milestones.
  const { theme, art } = context;
  const dark = argb(theme.dark);
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: argb(PAGE_COLOR),
      }}
    >
      <EventTopBar
        title={showRules ? EVENT_PAGE_TEXTS.rules : event.title}
        background={dark}
        color="#FFFFFF"
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          background: `linear-gradient(to bottom, ${dark}, ${argb(PAGE_COLOR)})`,
          padding: art ? 8 : 0,
        }}
      >
        <EventPageBorder art={art}>
          <EventPageList maxWidth={640}>
            <EventHero context={context} />
            {showRules ? (
              <>
                <SchedulePanel context={context} />
                <EventPagePanel context={context} title={EVENT_PAGE_TEXTS.eventRules} icon="checklist">
                  <div style={{ whiteSpace: 'pre-wrap' }}>
                    {isMegaRecharge(event) ? EVENT_PAGE_TEXTS.megaRules : event.rules}
                  </div>
                </EventPagePanel>
              </>
            ) : (
              <>
                {event.imageUrl !== '' && <OverviewPanel context={context} />}
                <SchedulePanel context={context} />
                {isMegaRecharge(event) && <MegaRechargePanel context={context} />}
                {!isMegaRecharge(event) && <MilestonesPanel context={context} />}
              </>
            )}
          </EventPageList>
        </EventPageBorder>
      </div>
    </div>
  );
}

/**
 * Maps the crest of a theme to an icon name. The keys must cover the crest values a theme can
 * have, since the hero uses the looked-up name without a fallback.
 */
const CRESTS = { snowflake: 'snowflake', bolt: 'bolt', trophy: 'trophy', diamond: 'diamond' } as const;

/**
 * The head of the page. Matched art replaces the whole card; otherwise the card shows the event's
 * image in a 3:1 strip, or a large crest when imageUrl is empty, with the live or preview label
 * and the title underneath.
 */
function EventHero({ context }: { readonly context: EventPageContext }) {
  const { event, art, theme, showRules } = context;
  if (art) return <EventDetailArtwork context={context} />;
  // This accent is ready to use as a CSS colour, while theme.accent is the ARGB number that
  // withOpacity needs. The two are not interchangeable in the styles below.
  const accent = themeAccent(context);
  // Also sets the top padding of the text block: the button is positioned absolutely and takes no
  // space, so the text starts 46 pixels down when it is present and 16 when it is not.
  const rulesButton = !showRules && hasEventRules(event);
  // Recharge events drop the ringed crest and, outside the rules page, show the description and
  // the user's photo below the title.
  const recharge = isRechargeEvent(event);
  return (
    <div
      style={{
        borderRadius: 20,
        border: `1px solid ${accent}`,
        boxShadow: `0 0 18px ${argb(withOpacity(theme.accent, 0.25))}`,
        background: `radial-gradient(circle at 50% 0%, ${argb(theme.dark)}, ${argb(PAGE_COLOR)})`,
        overflow: 'hidden',
      }}
    >
      <div style={{ aspectRatio: '3 / 1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {event.imageUrl !== '' ? (
          <EventArt event={event} fit="contain" />
        ) : (
          <EventIcon name={CRESTS[theme.crest]} size={56} color={accent} />
        )}
      </div>
      <div style={{ height: 1, background: argb(withOpacity(theme.accent, 0.55)) }} />
      <div style={{ position: 'relative' }}>
        <EventIcon
          name="sparkle"
          size={20}
          color={argb(withOpacity(theme.accent, 0.42))}
          style={{ position: 'absolute', left: 12, top: 12 }}
        />
        {rulesButton && (
          <button
            type="button"
            onClick={context.openRules}
            style={{
              position: 'absolute',
              right: 8,
              top: 8,
              background: 'none',
              border: 'none',
              color: accent,
              fontWeight: 700,
              padding: '6px 10px',
              cursor: 'pointer',
            }}
          >
            {EVENT_PAGE_TEXTS.rules}
          </button>
        )}
        <div
          style={{
            padding: `${rulesButton ? 46 : 16}px 16px 20px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 8,
            textAlign: 'center',
          }}
        >
          {!recharge && (
            <div
              style={{
                width: 56,
                height: 56,
                borderRadius: '50%',
                border: `2px solid ${accent}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <EventIcon name={CRESTS[theme.crest]} size={28} color={accent} />
            </div>
          )}
          <div style={{ color: accent, fontSize: 11, fontWeight: 700, letterSpacing: 3 }}>
            {event.preview ? EVENT_PAGE_TEXTS.preview : EVENT_PAGE_TEXTS.live}
          </div>
          <h2
            style={{
              margin: 0,
              color: '#FFFFFF',
              fontSize: 26,
              fontWeight: 900,
              textShadow: `0 0 14px ${accent}`,
            }}
          >
            {event.title}
          </h2>
          {recharge && !showRules && (
            <>
              <p style={{ margin: 0, color: 'rgba(255, 255, 255, 0.7)' }}>{event.description}</p>
              <EventProfilePhoto />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Describes the event and offers its action. EventPage renders it only outside the rules page and
 * only when the event has an image address.
 */
function OverviewPanel({ context }: { readonly context: EventPageContext }) {
  const { event, art } = context;
  const recharge = isRechargeEvent(event);
  const accent = themeAccent(context);
  // The action is a plain key from the event entry. Checking own properties keeps an inherited
  // name such as "toString" from passing as an action; an unknown key gives null and the panel has
  // no button.
  const action = Object.hasOwn(EVENT_ACTIONS, event.action) ? EVENT_ACTIONS[event.action] : null;
  const buttonStyle: CSSProperties = {
    alignSelf: 'flex-end',
    background: accent,
    color: '#10101E',
    border: 'none',
    borderRadius: 18,
    padding: '8px 18px',
    fontWeight: 800,
    cursor: 'pointer',
  };
  // The rules button sits in this panel's header only when there is art, because the hero card
  // with its own rules button is then not drawn. The action button either closes the page with the
  // action's key, for entries marked closes, or opens the coin recharge and leaves the page in
  // place.
  return (
    <EventPagePanel
      context={context}
      title={recharge ? EVENT_PAGE_TEXTS.overviewRecharge : EVENT_PAGE_TEXTS.overview}
      icon={recharge ? 'bolt' : 'sparkle'}
      action={
        hasEventRules(event) && art ? (
          <EventRulesButton color={context.theme.accent} onPress={context.openRules} />
        ) : null
      }
    >
      {event.preview && <div style={{ color: accent, fontWeight: 700 }}>{EVENT_PAGE_TEXTS.eventPreview}</div>}
      {event.description !== '' && <div style={{ whiteSpace: 'pre-wrap' }}>{event.description}</div>}
      {action && (
        <button
          type="button"
          style={buttonStyle}
          onClick={() => (action.closes ? context.close(event.action) : context.openRecharge())}
        >
          {action.label}
        </button>
      )}
    </EventPagePanel>
  );
}

/**
 * Used by both the event page and its rules page.
 */
function SchedulePanel({ context }: { readonly context: EventPageContext }) {
  const { event } = context;
  // One known date is enough for the panel; it disappears only when start and end are both null.
  if (event.startAt === null && event.endAt === null) return null;
  return (
    <EventPagePanel context={context} title={EVENT_PAGE_TEXTS.schedule} icon="calendar">
      <EventScheduleLines event={event} />
    </EventPagePanel>
  );
}

/**
 * Lists the event's milestones, numbered from 1, for events that are not a mega recharge.
 */
function MilestonesPanel({ context }: { readonly context: EventPageContext }) {
  const lines = eventMilestones(context.event);
  // Without milestones the panel is left out entirely, so no titled but empty box appears.
  if (lines.length === 0) return null;
  const accent = themeAccent(context);
  // The winter theme changes only the heading. The index serves as the key, so two milestones with
  // the same text do not collide; the rows hold no state that a reorder could mix up.
  return (
    <EventPagePanel
      context={context}
      title={context.event.theme === 'winter' ? EVENT_PAGE_TEXTS.giftMissions : EVENT_PAGE_TEXTS.milestones}
      icon="trophy"
    >
      <ol
        style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        {lines.map((line, index) => (
          <li
            key={index}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '8px 10px',
              borderRadius: 12,
              background: argb(withOpacity(context.theme.accent, 0.12)),
            }}
          >
            <span
              style={{
                width: 26,
                height: 26,
                borderRadius: '50%',
                flex: 'none',
                background: accent,
                color: '#10101E',
                fontWeight: 800,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 13,
              }}
            >
              {index + 1}
            </span>
            <span>{line}</span>
          </li>
        ))}
      </ol>
    </EventPagePanel>
  );
}

// The pieces of the page under the names the event layouts know them by.
EventPage.panel = EventPagePanel;
// These properties are set when the module is evaluated, so they can be read only after that. Some
// names differ from the component behind them: megaMilestones, for instance, is MegaRechargePanel.
EventPage.date = eventPageDate;
EventPage.rulesButton = EventRulesButton;
EventPage.detailArtwork = EventDetailArtwork;
EventPage.pageBorder = EventPageBorder;
EventPage.megaMilestones = MegaRechargePanel;
EventPage.megaTier = MegaTier;
EventPage.megaPreview = MegaPreview;
EventPage.expBooster = ExpBoosterLayout;
EventPage.expMethod = ExpMethod;
EventPage.expCard = ExpCard;
EventPage.expInstructions = showExpInstructions;
