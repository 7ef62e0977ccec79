/*
 * Draws a viewer's visit to one host's live and connects its controller to the route, the media
 * services and the notices. The screen builds the controller with these dependencies, the view
 * beneath it redraws on the controller's changes and wraps the room in the redirect, gift,
 * entrance and call layers, and the room picks what fills the stage. Taps and redirect events go
 * to controller methods, and their results come back as changed fields on the next draw. A move to
 * another host replaces the route with a new screen, so a controller stays with one host.
 */
import { useEffect, type ReactNode } from 'react';
import { tavoAllowLocalText } from '../../account/moderation-notice';
import { showOwnNameRefusal } from '../../account/own-name-refusal';
import { AppBackground, APP_BACKGROUND_ASSET } from '../../widgets/app-background';
import { TavoLiveViewport } from '../../widgets/tavo-live-viewport';
import { MediaTrackVideo } from '../../widgets/media-track-video';
import { useOwnedController } from '../../ui/home-owned-controller';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { useChangeNotifier } from '../../ui/hooks';
import { usePopGuard, useRoute } from '../../ui/navigator';
import { LiveAudioBackdrop } from '../../live-overlay/live-audio-backdrop';
import { CallParticipantsBar } from '../../live-overlay/call-participants-bar';
import { TavoLiveCallInvitationGate } from '../../live-overlay/tavo-live-call-invitation';
import { showTavoLiveCallControls } from '../../live-overlay/tavo-live-call-controls';
import { showSnackBar } from '../../ui/snack-bar-messenger';
import { TavoLevelCarEntrance } from '../../cosmetics/tavo-level-car-entrance';
import { TavoVipEntranceLayer } from '../../cosmetics/vip-entrance-layer';
import { TavoLiveLayout } from '../../battles/tavo-live-layout';
import { LiveEndRedirect } from '../live-end-redirect';
import { liveEntranceScope } from '../../../shared/live/live-fields';
import { LiveGiftLayer } from '../../gift-media/live-gift-layer';
import { LIVE_ROOM_TEXTS, LiveRoomController } from './live-room-controller';
import { LiveKitService } from '../../room-media/livekit-service';
import { LiveStageOverlay } from './live-stage-overlay';
import { MediaSession } from '../../room-media/media-session';
import { useScreenInsets } from '../../ui/screen-insets';
import { useUserDocument } from '../../data/use-user-document';

export interface LiveRoomScreenProps {
  readonly hostUid: string;
  /**
   * Handed over by the caller, so a name is there before the host's document has been read.
   */
  readonly hostName: string;
  /** Hosts already visited in this chain of moves; the redirect never proposes them. */
  readonly visitedHosts: ReadonlySet<string>;
}

/**
 * A zero timeout resolves in a later task, after the current synchronous work and its microtasks.
 * The controller checks that the page is still shown right after this wait, so a page taken away
 * at once never attaches a session.
 */
const endOfFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A viewer watching one host's live. */
export function LiveRoomScreen({ hostUid, hostName, visitedHosts }: LiveRoomScreenProps) {
  const route = useRoute();
  const controller = useOwnedController(() => {
    // The page's isMounted closure refers to this same constant, so it may be called only after
    // the constructor has returned. The page counts as mounted until the controller is disposed.
    const made: LiveRoomController = new LiveRoomController({
      hostUid,
      hostName,
      visitedHosts,
      page: { route, isMounted: () => !made.isDisposed },
      // Looked up on each call, so the controller works with the current instance and not with one
      // kept from its creation.
      gateway: () => LiveKitService.instance,
      session: () => MediaSession.instance,
      endOfFrame,
      // The controller adds the host being left to the visited set: going from a to b passes {a},
      // and from b to c passes {a, b}. The new page gets its own controller, which is why the old
      // one's moving flag is never reset.
      replaceWith: (uid, name, visited) =>
        void route?.navigator?.pushReplacement(
          new TavoPageRoute({
            builder: () => <LiveRoomScreen hostUid={uid} hostName={name} visitedHosts={visited} />,
            maintainState: true,
          }),
        ),
      // Removes this page's own route, wherever it stands in the stack, instead of popping
      // whatever is on top. Without a route nothing happens.
      removePage: () => {
        if (route) route.navigator?.removeRoute(route);
      },
      allowText: (text) => tavoAllowLocalText(text),
      showCallControls: showTavoLiveCallControls,
      // Failed calls and comments pass 4000 ms; battle notices pass no time and so send empty
      // options.
      notify: (text, durationMs) =>
        void showSnackBar(text, durationMs === undefined ? {} : { duration: durationMs }),
      nameRefused: (error) => void showOwnNameRefusal(error, route?.navigator ?? null),
    });
    return made;
  });
  // A plain black stage stands in until the hook hands over a controller. The view is a separate
  // component, so its own hooks can count on a controller being there.
  if (!controller) return <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;
  return <LiveRoomView controller={controller} {...{ hostUid, hostName, visitedHosts }} />;
}

function LiveRoomView({
  controller,
  hostUid,
  hostName,
  visitedHosts,
}: LiveRoomScreenProps & { controller: LiveRoomController }) {
  // The controller changes its fields in place, which React does not notice, so without this
  // subscription the page would keep showing old values.
  useChangeNotifier(controller);

  // The page may be popped only while it is closing or moving. At other times the back action is
  // held, arrives with didPop false and minimises the live.
  usePopGuard(controller.closing || controller.moving, (didPop) => {
    if (!didPop) controller.backPressed();
  });

  // Once the redirect reports the end, the ended flag turns off the gift layer, the VIP entrances,
  // the viewport and, through callsOpen, the call invitations. Invitations also stop during a
  // battle or its setup, while gifts and entrances go on. Both entrance layers listen to the same
  // comments stream.
  return (
    <LiveEndRedirect
      hostUid={hostUid}
      visitedHosts={visitedHosts}
      onNext={(uid, name) => void controller.goToTavoHost(uid, name)}
      onEnded={() => controller.markEnded()}
      onPanel={(shown) => controller.showEndPanel(shown)}
    >
      <LiveGiftLayer hostUid={hostUid} enabled={!controller.ended}>
        <TavoVipEntranceLayer
          scope={liveEntranceScope(hostUid)}
          party={false}
          enabled={!controller.ended}
          messages={controller.commentsWatch.stream}
        >
          <TavoLiveViewport active={!controller.ended && !controller.closing}>
            <TavoLiveCallInvitationGate
              record$={controller.myCallInvitations}
              hostName={hostName}
              onReply={controller.replyToCall}
              enabled={controller.callsOpen}
            >
              <RoomView controller={controller} hostName={hostName} />
            </TavoLiveCallInvitationGate>
          </TavoLiveViewport>
          <TavoLevelCarEntrance messages={controller.commentsWatch.stream} party={false} />
        </TavoVipEntranceLayer>
      </LiveGiftLayer>
    </LiveEndRedirect>
  );
}

function RoomView({ controller: c, hostName }: { controller: LiveRoomController; hostName: string }) {
  const insets = useScreenInsets();
  const host = useUserDocument(c.hostUid);
  // Runs after the draw and again whenever the host value changes, so the controller follows the
  // same document value that the overlay is given.
  useEffect(() => c.observeHost(host), [c, host]);
  // Null until the controller has started it, which happens after admission and joining; a missing
  // one is treated as no battle.
  const tavo = c.tavo;
  // Connecting wins over an error. With neither, this must be null and not an empty element,
  // because the waiting text below appears only through the ?? fallback.
  const status = c.connecting ? (
    <div className="tavo-spinner" role="progressbar" />
  ) : c.errorText !== null ? (
    <p role="alert" style={{ margin: 0, padding: 24, textAlign: 'center' }}>
      {c.errorText}
    </p>
  ) : null;
  // An active battle takes the stage first, then the host's video once it has a real stream track,
  // and otherwise the audio backdrop. Only the backdrop shows the status, so a spinner or error is
  // not drawn over video. The overlay follows in all three cases. During a battle the header keeps
  // the top inset plus 64 pixels free: an inset of 44 gives 108.
  return (
    <AppBackground fallbackAsset={APP_BACKGROUND_ASSET}>
      <div
        data-testid="live-room"
        style={{ position: 'absolute', inset: 0, color: '#fff' }}
        onPointerDown={(event) => {
          // Pointer positions are relative to the window, so the box's corner is subtracted to get
          // stage positions: a press at (210, 400) with the box at (10, 50) becomes (200, 350).
          // currentTarget is the room element even when the press began on a child.
          const box = event.currentTarget.getBoundingClientRect();
          c.tapStage(
            { x: event.clientX - box.left, y: event.clientY - box.top },
            { top: insets.top, height: insets.height },
          );
        }}
      >
        {tavo?.active ? (
          <TavoLiveLayout
            tavo={tavo}
            header={<div style={{ height: insets.top + 64, flex: 'none' }} />}
            bottom={null}
            onGoTo={(uid, name) => void c.goToTavoHost(uid, name)}
          />
        ) : c.hostVideoTrack?.mediaStreamTrack ? (
          <MediaTrackVideo track={c.hostVideoTrack} fit="contain" testId="host-video" />
        ) : (
          <LiveAudioBackdrop
            hostUid={c.hostUid}
            allowAudio
            muted={false}
            audioChild={status ? <Centered>{status}</Centered> : null}
          >
            {/* An ended live waits for nothing: the ended panel covers it. */}
            <Centered>
              {status ??
                (!c.ended && !c.endPanelShown && <p style={{ margin: 0 }}>{LIVE_ROOM_TEXTS.waiting}</p>)}
            </Centered>
          </LiveAudioBackdrop>
        )}
        <LiveStageOverlay
          controller={c}
          insets={insets}
          host={host}
          hostName={hostName}
          isHost={false}
          onClose={() => void c.closeSession()}
          callRail={
            <CallParticipantsBar
              hostUid={c.hostUid}
              isHost={false}
              onFreeSlot={(own) => c.handleCallTap(own)}
            />
          }
          onJoin={(uid, name) => void c.goToTavoHost(uid, name)}
          battleActive={tavo?.active ?? false}
        />
      </div>
    </AppBackground>
  );
}

/**
 * Fills the nearest positioned ancestor, so it takes no height from its content and needs a parent
 * that has a size.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}
