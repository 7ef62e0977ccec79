/*
 * Stacks two carousels that share one set of actions but start on different pages, 0 and 1, so
 * they do not open on the same event. A caller may replace any action; those left out open the
 * live's own sheets and surfaces.
 */
import { signedInUid } from '../data/signed-in-account';
import { PartyEventCarousel } from '../party-engagement/party-event-carousel';
import { showLiveAudienceSheet } from './live-audience-sheet';
import { showLiveGames, showLiveSurface } from './live-panel-surface';
import { PageView } from '../ui/pages';

export interface TavoLiveEventBannersProps {
  readonly hostUid: string;
  readonly onRanking?: () => void;
  readonly onStore?: () => void;
  readonly onGames?: () => void;
}

/** The two event banners beside a live's comments: ranking, store and games on both, in turn. */
export function TavoLiveEventBanners({ hostUid, onRanking, onStore, onGames }: TavoLiveEventBannersProps) {
  // The defaults are wrapped in functions, so the sheets open and the signed-in uid is read at the
  // tap, not during render.
  const actions = {
    onRanking: onRanking ?? (() => void showLiveAudienceSheet(hostUid)),
    onStore:
      onStore ??
      (() => void showLiveSurface(<PageView name="store" args={{ uid: signedInUid() ?? '' }} />, 0.8)),
    onGames: onGames ?? (() => void showLiveGames()),
  };
  // Two banners of 64 and a gap of 6 make 134, the height the chat sidebar reserves for them.
  return (
    <div style={{ width: 66, height: 134, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div data-testid="live-banner-top">
        <PartyEventCarousel {...actions} height={64} initialPage={0} />
      </div>
      <div data-testid="live-banner-bottom">
        <PartyEventCarousel {...actions} height={64} initialPage={1} />
      </div>
    </div>
  );
}
