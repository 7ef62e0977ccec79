import { ChangeNotifier } from '../core/change-notifier';
import { StateError } from '../../shared/core/errors';
import { errorText, logLine } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { LiveServerClock } from '../data/live-server-clock';
import { MEDIA_UPLOAD_TEXTS, uploadFailureText, uploadTavoMedia } from '../data/tavo-media-upload';
import { FIT_PICTURE_TEXTS } from '../platform/image/fit-picture';
import { CROP_ASPECT_PRESETS, type PickedFile } from '../platform/device/device';
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocFromServer,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Firestore,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { isPartyModeratorOf } from '../../shared/party/party-room-document';
import { DEFAULT_COUNTER_MINUTES, partyCounterState } from '../party-engagement/party-counter-totals';
import type { PartyRoomState } from './party-room-state';
import { setTavoRoomLock } from './room-password';
import {
  BACKGROUND_FROM_GALLERY,
  partyMayUploadBackground,
} from '../../shared/party/party-background-presets';

type Data = Readonly<Record<string, unknown>>;

export const ROOM_TOOLS_TEXTS = {
  ongoingHostOnly: 'Only the host can control Ongoing.',
  counterModeratorOnly: 'Only the host or room admin can start the counter.',
  counterRunning: 'Counter is already running.',
  backgroundHostOnly: 'Only the room host can change the background.',
  uploadFailed: 'Upload failed. Please try again.',
  notSaved: "Couldn't save the change. Please try again.",
  cropPicture: 'Adjust Picture',
  cropCover: 'Adjust Room Cover',
} as const;

/** The room pictures a host sets in the settings sheet, and remembers for their next room. */
export type PartyRoomPicture = 'coverImage' | 'announcementImage';

/** What the tools open on the screen: its sheets and dialogs. */
export interface PartyRoomToolsViews {
  backgroundPicker(current: string): Promise<string | undefined>;
  durationSheet(): Promise<number | undefined>;
  textEditor(options: {
    current: string;
    maxLength: number;
    title: string;
    maxLines: number;
  }): Promise<string | undefined>;
  passwordDialog(): Promise<string | undefined>;
  /** Shows a progress dialog that cannot be dismissed while `task` runs. */
  progress<T>(task: Promise<T>): Promise<T>;
  hideSnackBar(): void;
  /** Tells the user what went wrong: a refused or failed change. */
  error(text: string): void;
  /** The room's music library for a moderator on a seat. */
  musicLibrary(roomId: string): Promise<void>;
}

export interface PartyRoomToolsDeps {
  readonly db?: () => Firestore;
  readonly now?: () => number;
  readonly lock?: (roomId: string, password: string | null) => Promise<void>;
  readonly upload?: (bytes: Uint8Array, name: string, kind: string) => Promise<string>;
}

/** Refusals already in words: the tools' own, and why a picture could not be sent. */
const OWN_TEXTS: ReadonlySet<string> = new Set([
  ...Object.values(ROOM_TOOLS_TEXTS),
  ...Object.values(MEDIA_UPLOAD_TEXTS),
  ...Object.values(FIT_PICTURE_TEXTS),
]);

/** A picture that was not sent, in the words the upload gave (the storage's own among them). */
class UploadRefusal extends Error {}

function isHostOf(room: Data | null | undefined, uid: string | null): boolean {
  return uid !== null && room?.hostUid === uid;
}

/**
 * The room's tools behind the apps menu and the settings sheet: the Ongoing switch, the counter,
 * the background, the room's texts and pictures, the lock and the chat clear. Each action that can
 * be tapped twice holds its own busy flag; room-wide switches that must respect the caller's role
 * re-read the room in a transaction.
 */
export class PartyRoomTools extends ChangeNotifier {
  ongoingBusy = false;
  counterBusy = false;
  backgroundSaving = false;
  chatClearing = false;
  /** This user's last clear as the server stamped it, so their chat is cut before the watch tells. */
  localChatClearedAt: Timestamp | null = null;

  private readonly db: () => Firestore;
  private readonly now: () => number;
  private readonly lock: (roomId: string, password: string | null) => Promise<void>;
  private readonly upload: (bytes: Uint8Array, name: string, kind: string) => Promise<string>;

  constructor(
    private readonly room: PartyRoomState,
    private readonly views: PartyRoomToolsViews,
    deps: PartyRoomToolsDeps = {},
  ) {
    super();
    this.db = deps.db ?? (() => platform().firestore);
    this.now = deps.now ?? (() => LiveServerClock.now ?? Date.now());
    this.lock = deps.lock ?? setTavoRoomLock;
    this.upload = deps.upload ?? uploadTavoMedia;
  }

  /** Nothing to start: the tools only answer the screen's taps. */
  start(): void {}

  private get shown(): boolean {
    return !this.isDisposed && this.room.open;
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private roomRef() {
    return doc(this.db(), 'party_rooms', this.room.roomId);
  }

  // ---- Ongoing ----

  /** The host starts or stops the room's Ongoing clock; no sheet is shown. */
  async openOngoingSheet(): Promise<void> {
    if (this.ongoingBusy) return;
    this.ongoingBusy = true;
    try {
      await runTransaction(this.db(), async (tx) => {
        const room = (await tx.get(this.roomRef())).data() ?? {};
        if (!isHostOf(room, signedInUid())) throw new Error(ROOM_TOOLS_TEXTS.ongoingHostOnly);
        if (room.ongoingActive !== true) {
          tx.update(this.roomRef(), {
            ongoingActive: true,
            ongoingStartedAt: serverTimestamp(),
            ongoingEndedAt: null,
          });
        } else {
          tx.update(this.roomRef(), { ongoingActive: false, ongoingEndedAt: serverTimestamp() });
        }
      });
    } catch (error) {
      this.refused('Party ongoing', error);
    } finally {
      this.ongoingBusy = false;
    }
  }

  /** Logs a refused or failed change and tells the user, in the tools' own words where they have them. */
  private refused(tag: string, error: unknown): void {
    logLine(`${tag}: ${errorText(error)}`);
    if (!this.shown) return;
    const own = error instanceof UploadRefusal || (error instanceof Error && OWN_TEXTS.has(error.message));
    this.views.error(own ? error.message : ROOM_TOOLS_TEXTS.notSaved);
  }

  // ---- the counter ----

  /** A moderator stops a showing counter, or starts one for the minutes chosen on the wheel. */
  async openCounter(): Promise<void> {
    if (this.counterBusy) return;
    this.counterBusy = true;
    try {
      const uid = signedInUid();
      if (!isPartyModeratorOf(this.room.room, uid)) return;
      const before = partyCounterState(this.room.room, this.now());
      if (before.visible) {
        await updateDoc(this.roomRef(), { counter: {} });
        return;
      }
      let minutes = DEFAULT_COUNTER_MINUTES;
      if (!before.active) {
        const chosen = await this.views.durationSheet();
        if (chosen === undefined || !this.shown) return;
        minutes = chosen;
      }
      if (partyCounterState(this.room.room, this.now()).active) return;
      await runTransaction(this.db(), async (tx) => {
        const room = (await tx.get(this.roomRef())).data() ?? {};
        if (!isPartyModeratorOf(room, signedInUid())) throw new Error(ROOM_TOOLS_TEXTS.counterModeratorOnly);
        if (partyCounterState(room, this.now()).active) throw new Error(ROOM_TOOLS_TEXTS.counterRunning);
        // A fresh id from the room's chat collection; nothing is written there.
        const id = doc(collection(this.db(), 'party_rooms', this.room.roomId, 'messages')).id;
        tx.update(this.roomRef(), { counter: { minutes, id, startedAt: serverTimestamp() } });
      });
    } catch (error) {
      this.refused('Party counter', error);
    } finally {
      this.counterBusy = false;
    }
  }

  // ---- the background ----

  /** The host picks the default, a preset or a picture from the phone; every member's backdrop follows. */
  async openBackgroundSheet(room: Data | null): Promise<void> {
    const uid = signedInUid();
    if (!isHostOf(room, uid) || this.backgroundSaving) return;
    const current = typeof room?.backgroundUrl === 'string' ? room.backgroundUrl : '';
    const picked = await this.views.backgroundPicker(current);
    if (picked === undefined || !this.shown || this.backgroundSaving) return;
    this.backgroundSaving = true;
    this.changed();
    try {
      let value = picked;
      if (picked === BACKGROUND_FROM_GALLERY) {
        const user = (await getDoc(doc(this.db(), 'users', uid!))).data() ?? {};
        if (!this.shown) return;
        if (!partyMayUploadBackground(user)) return;
        const file = await platform().device.pickImage({
          source: 'gallery',
          quality: 85,
          maxWidth: 1440,
          maxHeight: 2560,
        });
        if (!file || !this.shown) return;
        value = await this.uploadPicture(file);
      }
      await runTransaction(this.db(), async (tx) => {
        const stored = (await tx.get(this.roomRef())).data() ?? {};
        if (!isHostOf(stored, signedInUid())) throw new Error(ROOM_TOOLS_TEXTS.backgroundHostOnly);
        const before = typeof stored.backgroundUrl === 'string' ? stored.backgroundUrl : '';
        if (before !== value) tx.update(this.roomRef(), { backgroundUrl: value });
      });
    } catch (error) {
      this.refused('Party background', error);
    } finally {
      if (!this.isDisposed) {
        this.backgroundSaving = false;
        this.views.hideSnackBar();
        this.changed();
      }
    }
  }

  // ---- settings: texts and pictures ----

  /** Edits one text field of the room; an empty answer keeps the old value. */
  async editTextField(
    current: string,
    key: 'title' | 'announcement',
    maxLength: number,
    title: string,
    maxLines = 1,
  ): Promise<void> {
    const text = await this.views.textEditor({ current, maxLength, title, maxLines });
    const result = text?.trim() ?? '';
    if (result === '' || !this.shown) return;
    await updateDoc(this.roomRef(), { [key]: result }).catch((error: unknown) =>
      this.refused(`Party room ${key}`, error),
    );
  }

  /** Picks a picture from the gallery, crops it (square, or 3:1 for a cover) and uploads it. */
  async pickAndUploadImage(square: boolean): Promise<string | null> {
    const device = platform().device;
    let picked: PickedFile | null;
    try {
      picked = await device.pickImage({ source: 'gallery', quality: 90 });
    } catch (error) {
      this.refused('Image pick', error);
      return null;
    }
    if (!picked || !this.shown) return null;
    let cropped: PickedFile | null;
    try {
      cropped = await device.cropImage(picked, {
        aspectRatio: square ? 1 : 3,
        lockAspectRatio: true,
        aspectRatioPresets: CROP_ASPECT_PRESETS,
        title: square ? ROOM_TOOLS_TEXTS.cropPicture : ROOM_TOOLS_TEXTS.cropCover,
      });
    } catch (error) {
      this.refused('Image crop', error);
      return null;
    }
    if (!cropped || !this.shown) return null;
    return this.views.progress(this.uploadToCloudinary(cropped));
  }

  /** Uploads one image through the signed media upload; fails with why, in words where the upload gave them. */
  private async uploadPicture(file: PickedFile): Promise<string> {
    const name = file.name.split('/').pop() || 'image.jpg';
    try {
      return await this.upload(await file.bytes(), name, 'image');
    } catch (error) {
      logLine(`Party picture upload: ${errorText(error)}`);
      const words = uploadFailureText(error);
      // The upload refuses in words (the storage's own among them); anything else failed without any.
      if (error instanceof StateError || OWN_TEXTS.has(words))
        throw new UploadRefusal(words, { cause: error });
      throw new Error(ROOM_TOOLS_TEXTS.uploadFailed, { cause: error });
    }
  }

  /** Uploads one image through the signed media upload; null for any failure, which is shown. */
  async uploadToCloudinary(file: PickedFile): Promise<string | null> {
    try {
      return await this.uploadPicture(file);
    } catch (error) {
      this.refused('Party picture upload', error);
      return null;
    }
  }

  /** Remembers the host's picture for their next room; a failure is not shown. */
  async saveHostDefaultImage(key: PartyRoomPicture, address: string): Promise<void> {
    const uid = signedInUid();
    if (uid === null) return;
    await setDoc(doc(this.db(), 'host_profiles', uid), { [key]: address }, { merge: true }).catch(() => {});
  }

  /** The cover or announcement picture row: a new picture for the room and the host's defaults. */
  async setRoomPicture(key: PartyRoomPicture): Promise<void> {
    const address = await this.pickAndUploadImage(key === 'announcementImage');
    if (address === null || !this.shown) return;
    try {
      await updateDoc(this.roomRef(), { [key]: address });
      await this.saveHostDefaultImage(key, address);
    } catch (error) {
      this.refused(`Party room ${key}`, error);
    }
  }

  /** The "Send pictures in the room" switch: written only by the host, not awaited. */
  setAllowPictures(room: Data | null, allowed: boolean): void {
    if (!isHostOf(room, signedInUid())) return;
    void updateDoc(this.roomRef(), { allowPictures: allowed }).catch((error: unknown) =>
      this.refused('Party room pictures', error),
    );
  }

  // ---- the lock ----

  /** The host unlocks the room at once, or locks it with a new 8-digit password. */
  async onLockRoomTap(room: Data | null): Promise<void> {
    if (!isHostOf(room, signedInUid())) return;
    try {
      if (room?.roomLocked === true) {
        await this.lock(this.room.roomId, null);
        return;
      }
      const password = await this.views.passwordDialog();
      if (password === undefined) return;
      await this.lock(this.room.roomId, password);
    } catch (error) {
      this.refused('Party room lock', error);
    }
  }

  // ---- the chat clear ----

  /** A moderator clears the chat for everyone: a room-wide cut-off; nothing is deleted. */
  async onCleanTextTap(room: Data | null): Promise<void> {
    if (!isPartyModeratorOf(room, signedInUid())) return;
    await this.clearChatMessages();
  }

  async clearChatMessages(): Promise<void> {
    if (this.chatClearing || !isPartyModeratorOf(this.room.room, signedInUid())) return;
    this.chatClearing = true;
    this.changed();
    try {
      await updateDoc(this.roomRef(), { chatClearedAt: serverTimestamp() });
      const stored = (await getDocFromServer(this.roomRef())).get('chatClearedAt');
      if (stored instanceof Timestamp) this.localChatClearedAt = stored;
    } catch (error) {
      this.refused('Party chat clear', error);
    } finally {
      if (this.shown) {
        this.chatClearing = false;
        this.changed();
      }
    }
  }

  // ---- music ----

  /** The room's music library, for a moderator who holds a seat. */
  async openMusicSheet(room: Data | null): Promise<void> {
    if (!isPartyModeratorOf(room, signedInUid()) || this.room.mySeatIndex === null) return;
    await this.views.musicLibrary(this.room.roomId);
  }
}
