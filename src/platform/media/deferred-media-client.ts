import { Subject, type Observable } from 'rxjs';
import type {
  AudioCaptureOptions,
  CameraOptions,
  LocalParticipant,
  LocalTrack,
  MediaClient,
  MediaConnectOptions,
  MediaConnectionState,
  MediaDevice,
  MediaRoom,
  MediaRoomEvent,
  Participant,
  RemoteParticipant,
} from './media-client';

/*
 * A media client is large and only a live, a party room or a call needs it, so both builds load
 * theirs with the first of those: until then a room answers as a disconnected one, and its first
 * call loads the client.
 */

type Load = () => Promise<MediaClient>;

const NO_PARTICIPANTS: ReadonlyMap<string, RemoteParticipant> = new Map();

/** A room whose real one is made once the client has loaded; its events are the real room's. */
class DeferredMediaRoom implements MediaRoom {
  private room: MediaRoom | null = null;
  private making: Promise<MediaRoom> | null = null;
  private readonly emitted = new Subject<MediaRoomEvent>();
  readonly events: Observable<MediaRoomEvent> = this.emitted.asObservable();

  constructor(private readonly load: Load) {}

  private real(): Promise<MediaRoom> {
    this.making ??= this.load().then((client) => {
      const room = client.createRoom();
      room.events.subscribe(this.emitted);
      this.room = room;
      return room;
    });
    return this.making;
  }

  get name(): string {
    return this.room?.name ?? '';
  }
  get state(): MediaConnectionState {
    return this.room?.state ?? 'disconnected';
  }
  get localParticipant(): LocalParticipant | null {
    return this.room?.localParticipant ?? null;
  }
  get remoteParticipants(): ReadonlyMap<string, RemoteParticipant> {
    return this.room?.remoteParticipants ?? NO_PARTICIPANTS;
  }
  get activeSpeakers(): readonly Participant[] {
    return this.room?.activeSpeakers ?? [];
  }

  async connect(url: string, token: string, options?: MediaConnectOptions): Promise<void> {
    await (await this.real()).connect(url, token, options);
  }

  async prepareConnection(url: string): Promise<void> {
    await (await this.real()).prepareConnection(url);
  }

  async disconnect(): Promise<void> {
    // A room never loaded was never connected.
    if (this.making) await (await this.making).disconnect();
  }
}

/** The media client, loaded by `load` when first used. */
export class DeferredMediaClient implements MediaClient {
  private client: Promise<MediaClient> | null = null;

  constructor(private readonly loadClient: Load) {}

  private readonly load: Load = () => (this.client ??= this.loadClient());

  async connect(url: string, token: string, options?: MediaConnectOptions): Promise<MediaRoom> {
    const room = this.createRoom();
    await room.connect(url, token, options);
    return room;
  }

  createRoom(): MediaRoom {
    return new DeferredMediaRoom(this.load);
  }

  async createLocalCameraTrack(options?: CameraOptions): Promise<LocalTrack> {
    return (await this.load()).createLocalCameraTrack(options);
  }

  async createLocalMicrophoneTrack(options?: AudioCaptureOptions): Promise<LocalTrack> {
    return (await this.load()).createLocalMicrophoneTrack(options);
  }

  async listDevices(kind: MediaDevice['kind']): Promise<MediaDevice[]> {
    return (await this.load()).listDevices(kind);
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    return (await this.load()).setSpeakerphoneOn(on);
  }
}
