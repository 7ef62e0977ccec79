import { log } from '../../../shared/core/log';
import type { TavoApp } from '../app/app';
import type {
  AudioCaptureOptions,
  CameraOptions,
  LocalTrack,
  MediaClient,
  MediaConnectOptions,
  MediaDevice,
  MediaRoom,
} from './media-client';
import { MediaRoomSession } from './media-room-session';
import { WebAudioLevelMeter } from './audio-level-meter';
import type { LocalMediaDevices } from './peer-media';
import { playRemoteAudio } from './remote-audio-output';
import { WebLocalTrack } from './web-local-track';
import { createWebRtcPeerMedia } from './webrtc-peer-media';

/**
 * The browser's media client. The embedded backend plays the media server over the app's own
 * connection (the media server address is for a hosted server and is not needed here); media goes
 * through the backend's media server where it runs one, else between browsers over peer
 * connections, captured with getUserMedia.
 */
export class WebMediaClient implements MediaClient {
  private speakerNoted = false;
  private readonly devices: LocalMediaDevices = {
    createMicrophoneTrack: (options) => this.createLocalMicrophoneTrack(options),
    createCameraTrack: (options) => this.createLocalCameraTrack(options),
    audioLevelMeter: (track) => {
      if (!track.mediaStreamTrack) return null;
      try {
        return new WebAudioLevelMeter(track.mediaStreamTrack);
      } catch (error) {
        log('MEDIA_AUDIO', `level meter unavailable: ${String(error)}`);
        return null;
      }
    },
  };

  constructor(private readonly app: TavoApp) {}

  createRoom(): MediaRoom {
    const room = new MediaRoomSession({
      connection: this.app.connection,
      peers: createWebRtcPeerMedia,
      // Only where the backend runs a media server: kept out of the first download.
      forwardedPeers: () => import('./webrtc-forwarded-media').then((m) => m.createWebRtcForwardedMedia),
      devices: this.devices,
    });
    playRemoteAudio(room);
    return room;
  }

  async connect(url: string, token: string, options?: MediaConnectOptions): Promise<MediaRoom> {
    const room = this.createRoom();
    await room.connect(url, token, options);
    return room;
  }

  createLocalCameraTrack(options: CameraOptions = {}): Promise<LocalTrack> {
    return WebLocalTrack.capture('video', options);
  }

  createLocalMicrophoneTrack(options: AudioCaptureOptions = {}): Promise<LocalTrack> {
    return WebLocalTrack.capture('audio', options);
  }

  async listDevices(kind: MediaDevice['kind']): Promise<MediaDevice[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === kind)
      .map((d) => ({ deviceId: d.deviceId, label: d.label, kind: d.kind as MediaDevice['kind'] }));
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    if (this.speakerNoted) return;
    this.speakerNoted = true;
    log('MEDIA_AUDIO', `speakerphone ${on ? 'on' : 'off'} asked; the browser chooses the output itself`);
  }
}
