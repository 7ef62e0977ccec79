/*
 * Lets the owner pick a media file, checks it and stores it, then hands the resulting address to
 * the surrounding form. Pictures and MP4s go straight to storage; designer ZIP, JSON and package
 * files in gift mode first become a decoded package that is previewed and then uploaded by a
 * second button. Both paths share the busy, message and progress state and finish through the same
 * closing step. Refs mirror the newest props, the prepared package and the mounted state, because
 * the async work can outlast the render that started it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { configuredAccounts, isOwnerAccount } from '../core/configured-accounts';
import { StateError } from '../../shared/core/errors';
import { errorText } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { TavoCatalogGiftCache } from '../gift-media/catalog-gift-cache';
import { TavoCatalogGiftPreview } from '../gift-media/catalog-gift-preview';
import { importTavoDesignerGift } from '../gift-media/designer-import';
import { GiftBackground } from '../gift-media/gift-background';
import { checkVapName, checkVapUpload } from '../gift-media/vap-owner-check';
import type { TavoCatalogMovie } from '../gift-media/tavo-catalog-gift';
import { collection, doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { StorageError } from '../platform/storage/storage-error';
import { deleteObject, getDownloadURL } from '../platform/storage/storage-operations';
import { ref as storageRef, type StorageReference } from '../platform/storage/storage';
import { uploadBytesResumable } from '../platform/storage/upload-task';
import { refusalInWords } from '../platform/uploads/refusal-words';
import { AdminMediaPreview } from './admin-media-preview';
import styles from './admin-media.module.css';

const MiB = 1_048_576;

export const UPLOAD_TEXTS = {
  ownerRequired: 'Owner access required.',
  sourceTooLarge: 'Source must be under 100 MB',
  importTooLarge: 'Source exceeds the import limit',
  maximumSize: (mb: number) => `Maximum size: ${mb} MB.`,
  invalidFolder: 'Invalid media folder.',
  unreadable: 'Cannot read this file.',
  uploaded: 'Uploaded. Save the form to attach this media.',
  giftUploaded: 'Gift uploaded. Set name, category and price, then Save.',
  storageFailed: (code: string) =>
    `Upload failed (${code}). Check Storage availability and owner rules. No catalog record was saved.`,
  storageRefused: (code: string, words: string) =>
    `Upload failed (${code}): ${words} No catalog record was saved.`,
  // The error's own final full stop is dropped, since the template adds one: "Disk busy." reads
  // "Upload failed: Disk busy. Prepared preview is kept".
  packageFailed: (error: string) =>
    `Upload failed: ${error.replace(/\.$/, '')}. Prepared preview is kept; retry upload.`,
  optimizing: (done: number, total: number) => `Optimizing frame ${done} / ${total}`,
  widthLabel: 'JSON optimization / render width',
  widths: [
    [360, '360px — smaller download'],
    [480, '480px — higher detail'],
    [0, 'Keep original dimensions'],
  ] as const,
  noteQuality:
    'Frames are saved as WebP at quality 90 with transparency. Compression can change fine detail; compare the preview before upload. Timing and aspect ratio are preserved.',
  noteSources:
    'Choose one original designer ZIP (JSON + MP3 + icon), JSON with embedded MP3, or MP4. PNG sequences: max 30s / 900 frames. Static scale/position preserved; other animation effects are rejected.',
  uploadPrepared: 'Upload prepared gift',
  uploading: 'Uploading…',
  chooseGift: 'Choose designer ZIP / JSON / gift / MP4',
  uploadMp4: 'Upload MP4',
  uploadImage: 'Upload image',
  previewLabel: 'Dode preview',
};

/** Sizes: a file of exactly its limit passes. */
export const UPLOAD_LIMITS = {
  source: 100 * MiB,
  importZip: 100 * MiB,
  importOther: 80 * MiB,
  directVideo: 20 * MiB,
  directPicture: 5 * MiB,
};

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
};
/**
 * Anchored at both ends, so a longer path such as gifts/extra does not pass. The accepted text
 * becomes part of the storage path.
 */
const MEDIA_FOLDER = /^(store\/(avatarFrames|chatBubbles|backgrounds|specialCards)|gifts)$/;
/**
 * Lets caches keep the object for a year (31,536,000 seconds) without asking again. That fits the
 * package and its thumbnail because their paths carry an id drawn anew for each upload.
 */
const IMMUTABLE = 'public,max-age=31536000,immutable';

export const fileExtension = (name: string): string => {
  // The last dot decides: clip.MP4 gives mp4, and a name without a dot gives the empty string. For
  // sun.vap.mp4 this yields just mp4, which is why storedNameEnding tests the longer ending first.
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

/**
 * The ending a direct upload is stored under: the file's extension, except that an alpha video
 * keeps its whole ".vap.mp4", which is what tells the players to composite it.
 */
export const storedNameEnding = (name: string): string =>
  /\.vap\.mp4$/i.test(name) ? 'vap.mp4' : fileExtension(name);

/**
 * Own keys count and nothing else, so an extension such as "constructor" does not pick up a member
 * inherited from Object.prototype. Null means the direct path has no type for the file.
 */
export const directContentType = (extension: string): string | null =>
  Object.hasOwn(CONTENT_TYPES, extension) ? CONTENT_TYPES[extension] : null;

/**
 * Throws rather than returns, so a check stops at its first broken rule and the catch in upload
 * turns the reason into the status line.
 */
const refuse = (reason: string): never => {
  throw new StateError(reason);
};

/** The direct-upload checks, in order: size for the kind, then the folder. */
export function checkDirectUpload(size: number, video: boolean, folder: string): void {
  // The limit is kept in bytes and divided back for the text: 5,242,880 / 1,048,576 gives the 5 in
  // "Maximum size: 5 MB."
  const limit = video ? UPLOAD_LIMITS.directVideo : UPLOAD_LIMITS.directPicture;
  if (size > limit) refuse(UPLOAD_TEXTS.maximumSize(limit / MiB));
  if (!MEDIA_FOLDER.test(folder)) refuse(UPLOAD_TEXTS.invalidFolder);
}

const megabytes = (bytes: number) => `${(bytes / MiB).toFixed(2)} MB`;

/** The status line after a package was prepared from a source file. */
export function preparedMessage(sourceBytes: number, packageBytes: number, movie: TavoCatalogMovie): string {
  // With 3,145,728 source bytes and 1,572,864 package bytes the line starts "Original: 3.00 MB →
  // upload: 1.50 MB." Sound is judged by whether the movie holds audio data, not by the file it
  // came from.
  return (
    `Original: ${megabytes(sourceBytes)} → upload: ${megabytes(packageBytes)}. ` +
    `${movie.width}×${movie.height}, ${movie.fps}fps, ${(movie.durationMs / 1000).toFixed(1)}s. ` +
    `${movie.audio ? 'Audio included' : 'Silent'}. Check preview, then Upload prepared gift.`
  );
}

/** A storage refusal in the storage's own words where it gave them (a full share, a busy disk). */
export function failureMessage(error: unknown): string {
  // Refusals thrown by the checks here, and failures of the import or decoding that are not
  // storage errors, keep their own text.
  if (!(error instanceof StorageError)) return errorText(error);
  // A code such as storage/unauthorized is shown as unauthorized; a code without the prefix stays
  // as it is.
  const code = error.code.replace(/^storage\//, '');
  const words = refusalInWords(error.serverResponse);
  return words === null ? UPLOAD_TEXTS.storageFailed(code) : UPLOAD_TEXTS.storageRefused(code, words);
}

/**
 * The parent form owns the address; this component only reports changes through the callbacks. The
 * optional ones may be left out, and each is looked up at the moment it is called, so a parent may
 * pass new functions on every render.
 */
export interface AdminMediaUploadProps {
  /** The address field's text and its setter. */
  readonly value: string;
  readonly onChange: (address: string) => void;
  readonly folder: string;
  readonly video: boolean;
  readonly onThumbnail?: (address: string) => void;
  /**
   * Stays true after a package has been prepared, until it is uploaded or replaced by a direct
   * upload, so a form can hold back its Save while the address is still missing.
   */
  readonly onBusy?: (busy: boolean) => void;
  /**
   * Called after a package upload, with whether the movie carries sound; a direct upload does not
   * call it.
   */
  readonly onAudio?: (sound: boolean) => void;
  /**
   * Maps the field's text to what the preview should show. Null falls back to the text itself.
   */
  readonly previewSource?: (text: string) => string | null;
}

/** The owner's picker and uploader under an address field of an owner form. */
export function AdminMediaUpload(props: AdminMediaUploadProps) {
  const { folder, video } = props;
  // Only this combination offers the designer formats and the render width; other videos are
  // limited to plain MP4 uploads.
  const giftMode = video && folder === 'gifts';
  const [busy, setBusy] = useState(false);
  const [message, setMessageText] = useState('');
  // The address an "uploaded" notice speaks of: once the field holds another (a saved form is
  // cleared), the notice would tell the owner to save what is no longer there.
  const [uploadedAddress, setUploadedAddress] = useState<string | null>(null);
  // A message without an address clears the previous binding, so progress and error texts show
  // whatever the field holds.
  const setMessage = (text: string, address: string | null = null) => {
    setMessageText(text);
    setUploadedAddress(address);
  };
  // Right after an upload the field equals the remembered address and the notice shows. If the
  // form then empties the field, the two differ and the notice disappears without a further state
  // change.
  const shownMessage = uploadedAddress !== null && props.value !== uploadedAddress ? '' : message;
  const [renderWidth, setRenderWidth] = useState(360);
  const [progress, setProgress] = useState<number | null>(null);
  const [prepared, setPrepared] = useState<{ bytes: Uint8Array; movie: TavoCatalogMovie } | null>(null);
  const alive = useRef(true);
  // Async steps read the callbacks from here, so an upload started several renders ago still calls
  // the parent's current ones.
  const latest = useRef(props);
  latest.current = props;
  // Refreshed on each render, and also written by hand where the async code needs the new value
  // before React has rendered again.
  const preparedRef = useRef(prepared);
  preparedRef.current = prepared;
  useEffect(() => {
    // Set again on every mount: a view mounted twice would otherwise count as gone for good.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Asked afresh at each action instead of once per render, so a change of account while the form
  // is open is noticed.
  const owner = () => isOwnerAccount(signedInUid());
  const ownerId = () => configuredAccounts().ownerUid ?? '';
  // Only the id of a new document reference is used, as a file name; no admin_audit document is
  // written here.
  const objectId = () => doc(collection(platform().firestore, 'admin_audit')).id;
  // The shared last step of both uploads. It reports busy to the parent as long as a prepared
  // package waits, while the local busy flag is cleared so that the buttons work again.
  const end = () => {
    if (!alive.current) return;
    latest.current.onBusy?.(preparedRef.current !== null);
    setBusy(false);
    setProgress(null);
  };

  const upload = async () => {
    // Checked before busy is set, because this early return does not pass through the finally
    // block that would clear it.
    if (!owner()) return setMessage(UPLOAD_TEXTS.ownerRequired);
    latest.current.onBusy?.(true);
    setBusy(true);
    setMessage('');
    try {
      const accept = giftMode
        ? ['.zip', '.json', '.tavogift', '.mp4']
        : video
          ? ['.mp4']
          : ['.png', '.jpg', '.jpeg', '.webp', '.gif'];
      const [file] = await platform().device.pickFiles({ accept, multiple: false });
      // An empty choice ends quietly; the finally block still resets the busy state.
      if (!file) return;
      // The reported size is tested before the bytes are read, so an oversized file is not loaded
      // into memory first.
      if (file.size > UPLOAD_LIMITS.source) refuse(UPLOAD_TEXTS.sourceTooLarge);
      const bytes = await file.bytes();
      const extension = fileExtension(file.name);
      if (giftMode && ['zip', 'json', 'tavogift'].includes(extension)) {
        // A 90 MiB JSON passes the general 100 MiB test and is refused here, while a ZIP of the
        // same size goes on.
        const limit = extension === 'zip' ? UPLOAD_LIMITS.importZip : UPLOAD_LIMITS.importOther;
        if (bytes.length > limit) refuse(UPLOAD_TEXTS.importTooLarge);
        // A ready package is uploaded as picked; ZIP and JSON are converted first. For a lone JSON
        // no separate sound or icon is passed, and the converter gets null for both.
        let packageBytes = bytes;
        if (extension !== 'tavogift') {
          const parts =
            extension === 'zip'
              ? (await GiftBackground.run('readTavoDesignerZip', bytes)).value
              : { json: bytes, mp3: null, icon: null };
          packageBytes = await importTavoDesignerGift(
            parts.json,
            () => !alive.current,
            (done, total) => {
              if (!alive.current) return;
              // With a total of 0 there is no fraction to show, and null switches to the bar
              // without a value.
              setProgress(total > 0 ? done / total : null);
              setMessage(UPLOAD_TEXTS.optimizing(done, total));
            },
            parts.mp3,
            parts.icon,
            renderWidth,
          );
        }
        // Checked off the page's thread; the bytes are copied there, as they are uploaded next.
        const movie = (await GiftBackground.run('decodeTavoCatalogGift', packageBytes)).value;
        if (!alive.current) return;
        // The ref is set directly because end() runs before the next render; reading the old null
        // there would tell the parent that nothing is pending.
        preparedRef.current = { bytes: packageBytes, movie };
        setPrepared(preparedRef.current);
        setMessage(preparedMessage(bytes.length, packageBytes.length, movie));
        return;
      }
      // An MP4 picked in gift mode also arrives here and is uploaded directly, without a prepared
      // package.
      const contentType = directContentType(extension);
      if (bytes.length === 0 || contentType === null) refuse(UPLOAD_TEXTS.unreadable);
      checkDirectUpload(bytes.length, video, folder);
      // An alpha video the player would refuse, or would show with its mask, is never uploaded.
      const vapRefusal =
        storedNameEnding(file.name) === 'vap.mp4'
          ? checkVapUpload(bytes)
          : extension === 'mp4'
            ? checkVapName({ name: file.name }, bytes)
            : null;
      // This refusal is already a sentence for the owner, so it is shown as it stands and does not
      // go through failureMessage.
      if (vapRefusal !== null) {
        if (alive.current) setMessage(vapRefusal);
        return;
      }
      const target = storageRef(
        platform().storage,
        `admin_catalog/${folder}/${objectId()}.${storedNameEnding(file.name)}`,
      );
      // Null was refused above, but the compiler does not narrow the type through refuse, hence
      // the fallback to undefined.
      await uploadBytesResumable(target, bytes, {
        contentType: contentType ?? undefined,
        customMetadata: { uploadedBy: ownerId() },
      });
      const address = await getDownloadURL(target);
      if (!alive.current) return;
      latest.current.onChange(address);
      // A direct upload takes the place of a package prepared earlier. Clearing the ref before the
      // finally block makes end() report that nothing is pending.
      preparedRef.current = null;
      setPrepared(null);
      setMessage(UPLOAD_TEXTS.uploaded, address);
    } catch (error) {
      if (alive.current) setMessage(failureMessage(error));
    } finally {
      end();
    }
  };

  const uploadPrepared = async () => {
    const ready = preparedRef.current;
    // Guards against a second click while an upload runs, and against an account that has changed
    // since the package was prepared.
    if (!ready || busy || !owner()) return;
    latest.current.onBusy?.(true);
    setBusy(true);
    setMessage('');
    // One id names both objects, so the package and its _thumb.png stay recognisable as a pair.
    const id = objectId();
    // References are added before their upload starts, so the clean-up also covers an object whose
    // upload failed halfway.
    const made: StorageReference[] = [];
    try {
      // Decides both the format label stored with the package and the sound flag given to the
      // form.
      const sound = ready.movie.audio !== null;
      const packageRef = storageRef(platform().storage, `admin_catalog/gifts/${id}.tavogift`);
      made.push(packageRef);
      const task = uploadBytesResumable(packageRef, ready.bytes, {
        contentType: 'application/octet-stream',
        cacheControl: IMMUTABLE,
        customMetadata: {
          uploadedBy: ownerId(),
          format: sound ? 'tavo-gift-frames-v2' : 'tavo-gift-frames-v1',
        },
      });
      // Progress follows the package alone; the thumbnail upload after it has no listener. A total
      // below 1 gives null, which avoids dividing by zero.
      const stop = task.on('state_changed', (snapshot) => {
        if (alive.current)
          setProgress(snapshot.totalBytes < 1 ? null : snapshot.bytesTransferred / snapshot.totalBytes);
      });
      try {
        await task;
      } finally {
        // Runs on failure too, so the listener does not outlive the transfer.
        stop();
      }
      const thumbRef = storageRef(platform().storage, `admin_catalog/gifts/${id}_thumb.png`);
      made.push(thumbRef);
      await uploadBytesResumable(thumbRef, ready.movie.thumbnail, {
        contentType: 'image/png',
        cacheControl: IMMUTABLE,
        customMetadata: { uploadedBy: ownerId() },
      });
      const [packageUrl, thumbUrl] = await Promise.all([
        getDownloadURL(packageRef),
        getDownloadURL(thumbRef),
      ]);
      // No form is left to take the address, so both objects are removed. allSettled keeps one
      // failed delete from stopping the other or raising an error.
      if (!alive.current) {
        await Promise.allSettled(made.map((r) => deleteObject(r)));
        return;
      }
      // Puts the decoded movie in the cache under its new address before onChange places that
      // address in the field.
      TavoCatalogGiftCache.seed(packageUrl, ready.movie);
      latest.current.onThumbnail?.(thumbUrl);
      latest.current.onAudio?.(sound);
      latest.current.onChange(packageUrl);
      preparedRef.current = null;
      setPrepared(null);
      setMessage(UPLOAD_TEXTS.giftUploaded, packageUrl);
    } catch (error) {
      // The prepared package is kept on purpose: a retry needs no new import, draws a fresh id,
      // and until then end() keeps the parent marked busy.
      await Promise.allSettled(made.map((r) => deleteObject(r)));
      if (alive.current) setMessage(UPLOAD_TEXTS.packageFailed(errorText(error)));
    } finally {
      end();
    }
  };

  // Busy wins over the mode, so the main button reads as uploading also while the other button's
  // upload runs.
  let mainLabel: string = UPLOAD_TEXTS.uploadImage;
  if (busy) mainLabel = UPLOAD_TEXTS.uploading;
  else if (giftMode) mainLabel = UPLOAD_TEXTS.chooseGift;
  else if (video) mainLabel = UPLOAD_TEXTS.uploadMp4;
  return (
    <div className={styles.upload}>
      {giftMode && (
        <>
          <label>
            {UPLOAD_TEXTS.widthLabel}{' '}
            <select
              className="tavo-select"
              value={renderWidth}
              disabled={busy}
              onChange={(event) => setRenderWidth(Number(event.target.value))}
            >
              {UPLOAD_TEXTS.widths.map(([width, label]) => (
                <option key={width} value={width}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <p className={styles.note}>{UPLOAD_TEXTS.noteQuality}</p>
          <p className={styles.note}>{UPLOAD_TEXTS.noteSources}</p>
        </>
      )}
      {prepared && (
        <TavoCatalogGiftPreview key={String(prepared.bytes.length)} movie={prepared.movie} height={240} />
      )}
      {prepared && (
        <button
          type="button"
          className="tavo-outlined-button"
          disabled={busy}
          onClick={() => void uploadPrepared()}
        >
          {UPLOAD_TEXTS.uploadPrepared}
        </button>
      )}
      <AdminMediaFieldPreview
        value={props.value}
        previewSource={props.previewSource}
        video={video}
        label={UPLOAD_TEXTS.previewLabel}
      />
      <button type="button" className="tavo-elevated-button" disabled={busy} onClick={() => void upload()}>
        {mainLabel}
      </button>
      {busy &&
        (progress === null ? (
          <progress className={styles.progress} />
        ) : (
          <progress className={styles.progress} value={progress} max={1} />
        ))}
      {shownMessage !== '' && <p className={styles.message}>{shownMessage}</p>}
    </div>
  );
}

/** The live preview of an address field's text. */
export function AdminMediaFieldPreview({
  value,
  previewSource,
  video,
  label,
}: {
  readonly value: string;
  readonly previewSource?: (text: string) => string | null;
  readonly video: boolean;
  readonly label: string;
}) {
  // Both a missing mapper and a null result fall back to the raw text; an empty string from the
  // mapper is kept.
  const source = previewSource?.(value) ?? value;
  return (
    <div>
      <small>{label}</small>
      <AdminMediaPreview source={source} height={160} video={video} />
    </div>
  );
}

/** The gift form's scrolling body, 360 wide. */
export function TavoGiftFormBody({ children }: { readonly children: ReactNode }) {
  return <div className={styles.formBody}>{children}</div>;
}
