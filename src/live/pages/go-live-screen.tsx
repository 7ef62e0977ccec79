/*
 * Shows the host's page for one live stream: first the setup with camera or audio, title and
 * cover, then the running stream. GoLiveScreen builds a GoLiveController and hands it what it
 * needs from the page as callbacks: dialogs, the camera sheet, snack bars, navigation and the
 * media singletons. GoLiveView subscribes to that controller and draws SetupStage or LiveStage
 * according to its stage. Both stages read controller fields while rendering and send taps back to
 * its methods; its next notification redraws them. The camera preview handle travels the other
 * way, through a ref that the controller reads on demand.
 */
import { showOwnNameRefusal } from '../../account/own-name-refusal';
import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { tavoAllowLocalText } from '../../account/moderation-notice';
import type { MediaDevice } from '../../platform/media/media-client';
import { AppBackground, APP_BACKGROUND_ASSET } from '../../widgets/app-background';
import { TavoLiveViewport } from '../../widgets/tavo-live-viewport';
import { useOwnedController } from '../../ui/home-owned-controller';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { useChangeNotifier } from '../../ui/hooks';
import { showModalBottomSheet } from '../../ui/modal-bottom-sheet';
import { usePopGuard, useRoute } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snack-bar-messenger';
import { showActionSnackBar } from '../../ui/snack-bar-action';
import { VipFramedAvatar } from '../../vip/vip-avatar-frame';
import { TavoVipEntranceLayer } from '../../cosmetics/vip-entrance-layer';
import { pickLiveAudioBackground, pickLiveCover } from '../../live-overlay/live-cover-pictures';
import { LiveAudioBackdrop } from '../../live-overlay/live-audio-backdrop';
import { showCameraEffects } from '../camera-effects-sheet';
import { LiveGiftLayer } from '../../gift-media/live-gift-layer';
import { GO_LIVE_TEXTS, GoLiveController, type GoLiveDeps } from './go-live-controller';
import { HostCameraPreview, type HostCameraPreviewHandle } from '../host-camera-preview';
import { showLiveConfirmDialog } from '../live-confirm-dialog';
import { liveEntranceScope } from '../../../shared/live/live-fields';
import { LiveEndedScreen } from '../live-ended-screen';
import { LiveIcon, type LiveIconName } from '../../widgets/live-icon';
import { LiveStageOverlay } from './live-stage-overlay';
import { openPage } from '../../ui/pages';
import { TavoBattleService } from '../../battles/tavo-battle-service';
import { TavoLiveLayout } from '../../battles/tavo-live-layout';
import { LiveKitService } from '../../room-media/livekit-service';
import { MediaSession } from '../../room-media/media-session';
import { useScreenInsets } from '../../ui/screen-insets';
import { TavoLiveAudioBackdrop } from '../../live-overlay/tavo-live-audio-backdrop';
import { TavoLiveBackgroundButton } from '../tavo-live-background-button';
import { TavoLiveModeTabs } from '../tavo-live-mode-tabs';
import { useUserDocument } from '../../data/use-user-document';
import { signedInUid } from '../../data/signed-in-account';
import { LIVE_TITLE_MAX_LENGTH } from '../../../shared/live/live-fields';

export const GO_LIVE_SCREEN_TEXTS = {
  close: 'Close',
  startingCamera: 'Starting camera...',
  retryCamera: 'Retry camera',
  audioHint: 'You can also select Audio above.',
  back: 'Back',
  titleHint: 'Add a title for your live...',
  cover: 'Cover',
  flip: 'Flip',
  camera: 'Camera',
  beauty: 'Beauty',
  chooseCamera: 'Choose camera',
  restartCamera: 'Restart current camera',
  endTitle: 'End your live stream?',
  endText: 'Going back will end your live stream for all viewers.',
  cancel: 'Cancel',
  endStream: 'End Stream',
} as const;

const T = GO_LIVE_SCREEN_TEXTS;
/**
 * Resolves in a later timer task, so promise callbacks already queued run first. It is not tied to
 * an actual paint.
 */
const endOfFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The camera chooser sheet: the device's cameras and a restart of the current one. */
function chooseCameraSheet(cameras: readonly MediaDevice[]): Promise<string | null> {
  // Resolves to the chosen camera's deviceId, to GO_LIVE_TEXTS.retryChoice for a restart of the
  // current camera, or to null when the sheet yields no choice. The `??` at the end turns only
  // undefined or null into null, so an empty deviceId would still come through as a choice.
  // Browsers can report cameras with empty labels and ids before permission is granted; the row
  // then falls back to its position, so the camera at index 2 reads "Camera 3" and uses 2 as its
  // key.
  return showModalBottomSheet<string>(
    (close) => (
      <div style={{ padding: '12px 0 16px', color: '#fff' }}>
        <h2 style={{ margin: '4px 20px 12px', fontSize: 16 }}>{T.chooseCamera}</h2>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {cameras.map((camera, i) => (
            <li key={camera.deviceId || i}>
              <SheetRow
                icon="videocam"
                label={camera.label || `Camera ${i + 1}`}
                onClick={() => close(camera.deviceId)}
              />
            </li>
          ))}
          <li>
            <SheetRow
              icon="refresh"
              label={T.restartCamera}
              onClick={() => close(GO_LIVE_TEXTS.retryChoice)}
            />
          </li>
        </ul>
      </div>
    ),
    { backgroundColor: '#101820' },
  ).then((choice) => choice ?? null);
}

function SheetRow({ icon, label, onClick }: { icon: LiveIconName; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '12px 20px',
        border: 'none',
        background: 'none',
        color: '#fff',
        fontSize: 15,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <LiveIcon name={icon} size={22} />
      {label}
    </button>
  );
}

/**
 * Shows a controller message as a snack bar, with a button when the options carry an action and
 * plain otherwise.
 */
function notify(text: string, options: Parameters<GoLiveDeps['notify']>[1] = {}): void {
  // A persistent message gets an infinite duration. For others the duration key is left out
  // altogether, so the snack bar functions apply their own default.
  const duration = options.persistent ? { duration: Number.POSITIVE_INFINITY } : {};
  void (options.action ? showActionSnackBar(text, options.action, duration) : showSnackBar(text, duration));
}

/** The host's page for one live: the setup stage, then the running live. */
export function GoLiveScreen() {
  const route = useRoute();
  // HostCameraPreview fills this ref while it is mounted, and React sets it back to null when the
  // preview goes away. The controller therefore has to cope with null, for example in audio mode.
  const preview = useRef<HostCameraPreviewHandle | null>(null);
  const controller = useOwnedController(() => {
    // The controller reaches the page only through these callbacks. Most of them look up their
    // target when called, so the controller sees the current preview handle and the current
    // singleton instances rather than those from the time it was built.
    const deps: GoLiveDeps = {
      uid: signedInUid() ?? '',
      page: { route, isMounted: () => !made.isDisposed },
      gateway: () => LiveKitService.instance,
      session: () => MediaSession.instance,
      preview: () => preview.current,
      endOfFrame,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      chooseCamera: chooseCameraSheet,
      // The dialog is shown on the navigator that holds this page, so it opens above the page it
      // asks about.
      confirmEndDialog: () =>
        showLiveConfirmDialog(
          { title: T.endTitle, text: T.endText, cancel: T.cancel, confirm: T.endStream },
          { navigator: route?.navigator, danger: true },
        ),
      // Removes exactly this route instead of popping whatever is on top, so a sheet or dialog
      // lying above the page is not closed in its place. Without a route there is nothing to
      // remove and the call does nothing.
      closePage: () => {
        if (route) route.navigator?.removeRoute(route);
      },
      pickCover: pickLiveCover,
      pickBackground: pickLiveAudioBackground,
      // The summary takes this page's place in the stack, so going back from it does not return to
      // the finished live.
      showSummary: (hostUid, sessionId) =>
        void route?.navigator?.pushReplacement(
          new TavoPageRoute({
            builder: () => <LiveEndedScreen hostUid={hostUid} liveSessionId={sessionId} />,
            maintainState: true,
          }),
        ),
      notify,
      allowText: (text) => tavoAllowLocalText(text),
      nameRefused: (error) => void showOwnNameRefusal(error, route?.navigator ?? null),
      showBattleInvite: (sessionId, data) => openPage('battleInvite', [sessionId, data]),
      endBattle: (sessionId) => TavoBattleService.instance.end(sessionId),
    };
    // isMounted above reads `made`, which has no value until the constructor has returned. Calling
    // isMounted from inside the constructor would throw a ReferenceError; calling it later is
    // fine.
    const made: GoLiveController = new GoLiveController(deps);
    return made;
  });
  // Until the controller exists, a plain black area fills the page. The hooks that need a
  // controller live in GoLiveView, so they never run with null and the hook order in this
  // component stays the same.
  if (!controller) return <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;
  return <GoLiveView controller={controller} preview={preview} />;
}

function GoLiveView({
  controller,
  preview,
}: {
  controller: GoLiveController;
  /**
   * The same ref object that the controller's preview callback reads; attaching it to
   * HostCameraPreview below is what connects the two.
   */
  preview: RefObject<HostCameraPreviewHandle | null>;
}) {
  // This is the subscription that redraws the page. The stages below have none of their own to the
  // controller and refresh because this component renders again, so wrapping them in memo would
  // freeze them: the controller prop stays the same object.
  useChangeNotifier(controller);
  const live = controller.stage === 'live';
  // The page may be popped freely only during setup with no start running. While starting, or once
  // live, the pop is held back, didPop is false and backPressed decides what happens. A pop that
  // did go through needs no further handling here.
  usePopGuard(!live && !controller.starting, (didPop) => {
    if (!didPop) controller.backPressed();
  });

  // A preview needs both video mode and an open local track. When either is missing the component
  // is unmounted, which also empties the preview ref.
  const showPreview = controller.mode === 'video' && controller.localVideo !== null;
  return (
    <LiveGiftLayer hostUid={controller.uid} enabled>
      <TavoVipEntranceLayer
        scope={liveEntranceScope(controller.uid)}
        party={false}
        enabled={live}
        messages={controller.commentsWatch.stream}
      >
        <TavoLiveViewport active={live}>
          <div style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff' }}>
            <AppBackground fallbackAsset={APP_BACKGROUND_ASSET}>
              {showPreview && (
                <HostCameraPreview
                  ref={preview}
                  track={controller.localVideo}
                  onSelectCamera={() => void controller.chooseCamera()}
                />
              )}
              {live ? <LiveStage controller={controller} /> : <SetupStage controller={controller} />}
            </AppBackground>
          </div>
        </TavoLiveViewport>
      </TavoVipEntranceLayer>
    </LiveGiftLayer>
  );
}

const safeArea: CSSProperties = {
  position: 'absolute',
  inset: 0,
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  display: 'flex',
  flexDirection: 'column',
};

/**
 * Draws the page before the stream runs. While a start is running, the mode tabs, cover,
 * background, camera chooser and start button are locked; the title field, beauty and close stay
 * usable, and flip depends on the mode alone.
 */
function SetupStage({ controller: c }: { controller: GoLiveController }) {
  // The beauty button passes a function that reads this route's isActive when it is called, not
  // when the button is tapped. Without a route the page counts as active.
  const route = useRoute();
  // A setup error replaces the whole stage, so the only ways on are a retry or leaving. A camera
  // error is milder: SetupBackdrop shows it behind the normal controls, and the host can still
  // switch to audio.
  if (c.setupError !== null) {
    return (
      <div
        style={{
          ...safeArea,
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <LiveIcon name="noPhotography" size={48} />
        <p role="alert" style={{ margin: 0 }}>
          {c.setupError}
        </p>
        <button type="button" className="tavo-filled-button" onClick={() => c.retrySetup()}>
          {T.retryCamera}
        </button>
        <button type="button" className="tavo-text-button" onClick={() => void closePage(c)}>
          {T.back}
        </button>
      </div>
    );
  }
  // Decides which controls fit the mode: the background button appears only in audio mode, while
  // flip and the camera chooser work only in video mode.
  const video = c.mode === 'video';
  return (
    <>
      <SetupBackdrop controller={c} />
      <div style={{ ...safeArea, padding: undefined }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '8px 12px', gap: 8 }}>
          <button type="button" aria-label={T.close} onClick={() => void closePage(c)} style={iconButton}>
            <LiveIcon name="close" />
          </button>
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            <TavoLiveModeTabs
              videoSelected={video}
              enabled={!c.starting}
              onAudio={() => void c.switchMode('audio')}
              onVideo={() => void c.switchMode('video')}
            />
          </div>
          <div style={{ width: 40 }} />
        </div>
        <div style={{ margin: '12px 16px', display: 'flex', gap: 10, alignItems: 'stretch' }}>
          <div style={{ ...card, flex: 1, display: 'flex', alignItems: 'center', gap: 10 }}>
            <VipFramedAvatar uid={c.uid}>
              <div style={avatarCircle}>
                {c.hostPhoto ? (
                  <img
                    src={c.hostPhoto}
                    alt=""
                    style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                  />
                ) : (
                  <LiveIcon name="person" size={26} />
                )}
              </div>
            </VipFramedAvatar>
            <input
              type="text"
              aria-label={T.titleHint}
              placeholder={T.titleHint}
              value={c.title}
              maxLength={LIVE_TITLE_MAX_LENGTH}
              onChange={(event) => c.setTitle(event.target.value)}
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                background: 'transparent',
                color: '#fff',
                fontSize: 14,
                outline: 'none',
              }}
            />
          </div>
          <button
            type="button"
            aria-label={T.cover}
            disabled={c.starting || c.coverUploading}
            onClick={() => void c.chooseCover()}
            style={{
              ...card,
              width: 76,
              padding: 6,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
              color: '#fff',
            }}
          >
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {c.coverUploading ? (
                <div className="tavo-spinner" role="progressbar" />
              ) : c.coverUrl ? (
                <img
                  src={c.coverUrl}
                  alt=""
                  style={{ width: 56, height: 56, objectFit: 'cover', borderRadius: 8 }}
                />
              ) : (
                <LiveIcon name="addAPhoto" size={26} />
              )}
            </div>
            <span style={{ fontSize: 11 }}>{T.cover}</span>
          </button>
        </div>
        {!video && (
          <div style={{ margin: '0 16px' }}>
            <TavoLiveBackgroundButton
              onPressed={c.starting ? null : () => void c.chooseAudioBackground()}
              busy={c.backgroundUploading}
              backgroundUrl={c.backgroundUrl}
            />
          </div>
        )}
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'space-around', padding: '0 24px 16px' }}>
          <RoundButton
            icon="cameraswitch"
            label={T.flip}
            enabled={video}
            onClick={() => void c.flipCamera()}
          />
          <RoundButton
            icon="videocam"
            label={T.camera}
            enabled={video && !c.starting}
            onClick={() => void c.chooseCamera()}
          />
          <RoundButton
            icon="faceRetouching"
            label={T.beauty}
            enabled
            onClick={() => void showCameraEffects(() => route?.isActive ?? true)}
          />
        </div>
        <div style={{ padding: '0 16px 20px' }}>
          <button
            type="button"
            className="tavo-filled-button"
            disabled={c.starting}
            onClick={() => void c.startStreaming()}
            style={{ width: '100%', height: 48, fontSize: 16, fontWeight: 700 }}
          >
            {c.startLabel}
          </button>
        </div>
      </div>
    </>
  );
}

/** The close button and back in the setup stage: closes the page unless a start runs. */
async function closePage(c: GoLiveController): Promise<void> {
  // confirmEnd has to answer first, as it may refuse or wait. On false nothing is closed and the
  // page stays as it is.
  if (await c.confirmEnd()) c.closeRequested();
}

/**
 * Fills the space behind the setup controls, in one of three ways: the audio backdrop in audio
 * mode, nothing when a camera track exists, and otherwise a dark layer with the camera's state.
 */
function SetupBackdrop({ controller: c }: { controller: GoLiveController }) {
  if (c.mode === 'audio') {
    return (
      <TavoLiveAudioBackdrop
        hostUid={c.uid}
        host={{ avatarUrl: c.hostPhoto ?? '', liveBackgroundUrl: c.backgroundUrl }}
        muted={false}
        compact={false}
      />
    );
  }
  // With a track, GoLiveView already draws the camera preview, and a layer here would cover it.
  // Without one, a null cameraError means the camera is still starting, while a text is shown
  // together with a retry button.
  if (c.localVideo !== null) return null;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.75)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        padding: 24,
        textAlign: 'center',
      }}
    >
      {c.cameraError === null ? (
        <p style={{ margin: 0 }}>{T.startingCamera}</p>
      ) : (
        <>
          <LiveIcon name="noPhotography" size={44} />
          <p role="alert" style={{ margin: 0 }}>
            {c.cameraError}
          </p>
          <button
            type="button"
            className="tavo-filled-button"
            disabled={c.starting}
            onClick={() => void c.prepareSetupCamera()}
          >
            {T.retryCamera}
          </button>
          <p style={{ margin: 0, fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' }}>{T.audioHint}</p>
        </>
      )}
    </div>
  );
}

/**
 * A round icon with a caption that can be switched off without leaving the page's focus order.
 */
function RoundButton({
  icon,
  label,
  enabled,
  onClick,
}: {
  icon: LiveIconName;
  label: string;
  /**
   * Sets aria-disabled rather than the disabled attribute, so a switched-off button can still be
   * focused and announced. In audio mode, for example, flip stays visible at 0.3 opacity.
   */
  enabled: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={!enabled}
      onClick={() => {
        // The browser still delivers clicks to an aria-disabled button, so this check is what
        // actually blocks the action.
        if (enabled) onClick();
      }}
      style={{
        opacity: enabled ? 1 : 0.3,
        background: 'none',
        border: 'none',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <span style={{ ...iconButton, background: 'rgba(0, 0, 0, 0.4)' }}>
        <LiveIcon name={icon} />
      </span>
      <span style={{ fontSize: 12 }}>{label}</span>
    </button>
  );
}

/**
 * Draws the running stream: the battle layout while a battle is active, otherwise an audio
 * backdrop when there is no picture to show, and in both cases the overlay with the controls on
 * top. In plain video neither is drawn, which leaves the camera preview from GoLiveView visible.
 */
function LiveStage({ controller: c }: { controller: GoLiveController }) {
  // Used for the overlay, for tap handling and for the battle layout's header, an empty spacer:
  // with a top inset of 44 it is 44 + 64 = 108 pixels high.
  const insets = useScreenInsets();
  const host = useUserDocument(c.uid);
  // Passes each new host document to the controller. The arrow function returns the result of
  // observeHost, and React takes that as the effect's cleanup, so observeHost must return either
  // nothing or a function.
  useEffect(() => c.observeHost(host), [c, host]);
  const tavo = c.tavo;
  // Also true in video mode while no local track exists, so the host sees the avatar instead of an
  // empty stage. The backdrop still gets allowAudio only in real audio mode.
  const audioOrNoVideo = c.mode === 'audio' || c.localVideo === null;
  return (
    <div
      data-testid="go-live-stage"
      style={{ position: 'absolute', inset: 0 }}
      onPointerDown={(event) => {
        // Turns window coordinates into stage coordinates: a press at clientX 150 on a stage
        // starting at 30 gives x 120. currentTarget is the stage itself even when a child was
        // pressed. Pointer events bubble, so presses on overlay controls arrive here too unless a
        // child stops them.
        const box = event.currentTarget.getBoundingClientRect();
        c.tapStage(
          { x: event.clientX - box.left, y: event.clientY - box.top },
          { top: insets.top, height: insets.height },
        );
      }}
    >
      {tavo?.active && (
        <TavoLiveLayout
          tavo={tavo}
          header={<div style={{ height: insets.top + 64, flex: 'none' }} />}
          bottom={null}
        />
      )}
      {!tavo?.active && audioOrNoVideo && (
        <LiveAudioBackdrop hostUid={c.uid} allowAudio={c.mode === 'audio'} muted={!c.micOn}>
          <HostFallbackAvatar controller={c} />
        </LiveAudioBackdrop>
      )}
      <LiveStageOverlay
        controller={c}
        insets={insets}
        host={host}
        hostName={c.hostName}
        isHost
        onClose={() => void c.closePressed()}
        onMicrophone={() => void c.toggleMic()}
        microphoneOn={c.micOn}
        onBattle={() => tavo && void openPage('battlePanel', [tavo])}
        battleActive={tavo?.active ?? false}
      />
    </div>
  );
}

/**
 * Stands in for the camera picture inside the audio backdrop. An empty textAvatar falls back to
 * the emoji, and the size values written after the spread enlarge the shared 44 pixel circle to
 * 92.
 */
function HostFallbackAvatar({ controller: c }: { controller: GoLiveController }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <VipFramedAvatar uid={c.uid}>
        <div style={{ ...avatarCircle, width: 92, height: 92, fontSize: 44 }}>{c.textAvatar || '🧑'}</div>
      </VipFramedAvatar>
      <LiveIcon name="mic" size={22} color="#4cd964" />
    </div>
  );
}

/**
 * Shared by the close button and the circle inside RoundButton, which overrides the background
 * after spreading it. These style constants may stand below the components because they are read
 * only at render time, after the module has been evaluated.
 */
const iconButton: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  border: 'none',
  background: 'rgba(0, 0, 0, 0.3)',
  color: '#fff',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
};

/**
 * The frame around the title row and the cover button. The cover button sets its padding to 6
 * after the spread; placed before it, that value would lose to the 10 here.
 */
const card: CSSProperties = {
  background: 'rgba(0, 0, 0, 0.45)',
  border: '1px solid rgba(255, 255, 255, 0.12)',
  borderRadius: 14,
  padding: 10,
};

/**
 * The hidden overflow cuts the square host photo to the circle; without it the corners would stick
 * out.
 */
const avatarCircle: CSSProperties = {
  width: 44,
  height: 44,
  borderRadius: '50%',
  overflow: 'hidden',
  background: 'rgba(255, 255, 255, 0.15)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
