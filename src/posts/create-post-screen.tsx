/*
 * Lets the user write, edit or delete a post with a caption, photos and at most one video. Picked
 * photos are first scaled to fit, then shown from their bytes, and the files stay in component
 * state until the post is saved. Saving checks the text, uploads what has no address yet, writes
 * the post and then closes the route; an edit also deletes the uploads it dropped. Refs hold the
 * upload results and the locks, because both must be current between renders. Saving and deleting
 * exclude each other through those locks.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { tavoAllowLocalText } from '../account/moderation-notice';
import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { TavoInboxMediaAddContent, TavoInboxPostAuthor } from '../messages/inbox-post-author';
import { deleteOwnUploads, uploadFailureText } from '../data/tavo-media-upload';
import { TavoInboxDetailBackground } from '../messages/tavo-inbox-detail-design';
import type { PickedFile } from '../platform/device/device';
import { fitPickedPicture } from '../platform/device/picked-picture';
import { platform } from '../platform/platform';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator, useRoute } from '../ui/navigator';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { showPlazaConfirm, showPlazaFailure } from './plaza-dialogs';
import { PlazaIcon } from './plaza-icons';
import { maskPlazaFailure } from './plaza-texts';
import { PlazaVideo } from './plaza-video';
import { createPlazaPost, deletePlazaPost, updatePlazaPost } from './plaza-writes';
import {
  PHOTO_LIMIT_BYTES,
  VIDEO_LIMIT_BYTES,
  uploadSocialMedia,
  uploadSocialVideo,
  type MediaUpload,
} from './social-media-upload';

export const CREATE_POST_TEXTS = {
  newTitle: 'New Post',
  editTitle: 'Edit Post',
  create: 'Create',
  update: 'Update',
  deletePost: 'Delete post',
  hint: 'Share something with Plaza...',
  caption: 'Caption',
  empty: 'Add a caption, photo or video before posting.',
  currentVideo: 'Current video',
  videoLine: 'Video selected • Up to 50 MB',
  removeVideo: 'Remove video',
  removePhoto: 'Remove photo',
  addMedia: 'Add photo or video',
  videoTooLarge: 'Video must be smaller than 50 MB.',
  photoTooLarge: 'Photo must be smaller than 8 MB.',
  preparing: 'Preparing photo',
  failedTitle: 'Post failed',
  close: 'Close',
  deleteTitle: 'Post Delete Karein?',
  deleteText: 'Ye post hamesha ke liye delete ho jayegi.',
  cancel: 'Cancel',
  delete: 'Delete',
  deleteFailed: (error: string) => `Failed to delete: ${error}`,
} as const;

/** The JPEG quality a picked photo is encoded at when it has to be scaled. */
const PHOTO_QUALITY = 80;
/**
 * Matched at the end of the name and without regard to case: `clip.MOV` is a video, `clip.mp4.jpg`
 * is not.
 */
const VIDEO_NAME = /\.(mp4|mov|m4v|webm|3gp|mkv|avi)$/i;
const GOLD = '#FFD277';

/** Whether a picked file is a video, by its name. */
export function isPlazaVideoName(name: string): boolean {
  // The pattern has no global flag, so `test` keeps no position between calls and the same name
  // gives the same answer.
  return VIDEO_NAME.test(name);
}

export interface CreatePostScreenProps {
  /** The post to edit; without it the composer makes a new post. */
  readonly postId?: string;
  /**
   * This and the two addresses below set the starting state when the screen mounts. The addresses
   * are also compared with the saved content later, to find what an edit dropped.
   */
  readonly caption?: string;
  readonly imageUrls?: readonly string[];
  readonly videoUrl?: string;
  /** The signed upload, replaceable in tests. */
  readonly upload?: MediaUpload;
}

function failureText(error: unknown): string {
  return uploadFailureText(error);
}

/** The tile side: half the screen less the margins, between 100 and 190 pixels. */
export function plazaTileWidth(screenWidth: number): number {
  // The 40 equals the page padding of 16 on both sides plus the gap of 8 between two tiles. A
  // width of 390 gives 175, a width of 200 gives 80 and is raised to 100, and a width of 1000
  // gives 480 and is cut to 190.
  return Math.min(190, Math.max(100, (screenWidth - 40) / 2));
}

/** A picked photo drawn from its bytes, read once per file. */
function NewPhotoTile({
  file,
  previews,
}: {
  readonly file: PickedFile;
  readonly previews: Map<PickedFile, Promise<string>>;
}) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // The map holds the promise, not the finished address, so a tile that mounts again while the
    // bytes are still being read joins that read. The key is the file object itself, which keeps
    // two files of the same name apart.
    let read = previews.get(file);
    if (!read) {
      read = file
        .bytes()
        .then((bytes) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: file.mimeType })));
      previews.set(file, read);
    }
    let live = true;
    read.then(
      (url) => live && setSrc(url),
      () => {},
    );
    // The object URL is not revoked here, because it belongs to the shared map and a later mount
    // of the tile may use it again. The composer revokes it when it unmounts.
    return () => {
      live = false;
    };
  }, [file, previews]);
  if (src === null) {
    return (
      <div
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span className="tavo-spinner" role="progressbar" />
      </div>
    );
  }
  return <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/**
 * The Plaza composer: a new post, or the edit of one (with its delete). Picked photos and the
 * video are uploaded one after the other when saving; a finished upload is kept for the next try,
 * and nothing is written to the database before every upload has finished.
 */
export function CreatePostScreen({
  postId,
  caption = '',
  imageUrls = [],
  videoUrl = '',
  upload,
}: CreatePostScreenProps) {
  // The presence of an id decides the mode: it picks the title, the delete button and whether
  // saving updates or creates.
  const isEditing = postId !== undefined;
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  const [text, setText] = useState(caption);
  const [keptPhotos, setKeptPhotos] = useState<readonly string[]>(() => [...imageUrls]);
  const [newPhotos, setNewPhotos] = useState<readonly PickedFile[]>([]);
  const [newVideo, setNewVideo] = useState<PickedFile | null>(null);
  // An empty address becomes null, so that having no stored video starts in one form.
  const [existingVideo, setExistingVideo] = useState<string | null>(videoUrl || null);
  // The address of the uploaded `newVideo`, kept for the next try. It must be cleared whenever
  // that video is replaced or removed.
  const uploadedVideo = useRef<string | null>(null);
  // Finished photo uploads, keyed by file object. An entry may outlive its photo; saving walks
  // `newPhotos`, so an entry for a removed photo is not used.
  const uploadedPhotos = useRef(new Map<PickedFile, string>());
  const previews = useRef(new Map<PickedFile, Promise<string>>());
  const [submitting, setSubmitting] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // The locks behind the two states above. State shows its new value after a render, while these
  // change at once, so a second press in between is stopped.
  const busy = useRef({ submitting: false, deleting: false });
  const [empty, setEmpty] = useState(false);
  /** Photos being scaled for sending: each shows a spinner tile, and the post waits for them. */
  const [preparing, setPreparing] = useState(0);

  useEffect(() => {
    // An object URL keeps its data in memory until it is revoked or the document goes away. Going
    // through the promises also covers a read that finishes after the screen has closed.
    const reads = previews.current;
    return () => {
      for (const read of reads.values())
        void read.then(
          (url) => URL.revokeObjectURL(url),
          () => {},
        );
    };
  }, []);

  const notice = (message: string) => {
    if (mounted.current) void showSnackBar(message);
  };

  const pickMedia = async () => {
    try {
      // One file is taken per pick, even if more come back. An empty result leaves `picked`
      // undefined and ends the pick without a message.
      const [picked] = await platform().device.pickFiles({ accept: ['image/*', 'video/*'] });
      if (!picked || !mounted.current) return;
      const video = isPlazaVideoName(picked.name);
      let file = picked;
      if (!video) {
        // A phone's photo is larger than the storage keeps: it is scaled here before it is shown.
        setPreparing((count) => count + 1);
        // The count is lowered in `finally`, since a failed scaling would otherwise keep the
        // Create button disabled. It is a counter and not a flag because a second pick may start
        // while the first photo is still being scaled.
        try {
          file = await fitPickedPicture(picked, { quality: PHOTO_QUALITY, maxBytes: PHOTO_LIMIT_BYTES });
        } finally {
          if (mounted.current) setPreparing((count) => count - 1);
        }
        if (!mounted.current) return;
      }
      // A video is measured as picked, a photo after scaling, so a large photo passes if scaling
      // brings it down to the limit. A size equal to the limit is accepted. These errors go to the
      // `catch` below and are shown as notices.
      if (video && file.size > VIDEO_LIMIT_BYTES) throw new Error(CREATE_POST_TEXTS.videoTooLarge);
      if (!video && file.size > PHOTO_LIMIT_BYTES) throw new Error(CREATE_POST_TEXTS.photoTooLarge);
      if (!mounted.current) return;
      setEmpty(false);
      if (video) {
        // A post has one video, so the new one replaces an earlier pick as well as the stored one.
        // The uploaded address has to go too: with the old one still there, saving would skip the
        // upload and store the address of the previous video.
        setNewVideo(file);
        setExistingVideo(null);
        uploadedVideo.current = null;
      } else {
        // Built from the current list and not from the one this call started with, so two picks
        // that overlap both keep their photo.
        setNewPhotos((photos) => [...photos, file]);
      }
    } catch (error) {
      notice(failureText(error));
    }
  };

  const submitPost = async () => {
    log('PLAZA_POST', 'Submit pressed');
    const uid = signedInUid();
    // A photo still being scaled is not in `newPhotos` yet, so posting now would leave it out.
    if (uid === null || busy.current.submitting || busy.current.deleting || preparing > 0) return;
    const trimmed = text.trim();
    // Kept photos and a stored video count as content, so an edit may clear the caption. An edit
    // that removes everything gets the same alert as an empty new post.
    if (trimmed === '' && newPhotos.length === 0 && keptPhotos.length === 0 && !newVideo && !existingVideo) {
      setEmpty(true);
      return;
    }
    // Comes before the lock and the uploads, so a refused text costs no upload and leaves nothing
    // to undo.
    if (!tavoAllowLocalText(trimmed, { navigator, isMounted: () => mounted.current })) return;
    busy.current.submitting = true;
    setSubmitting(true);
    setEmpty(false);
    try {
      const added: string[] = [];
      // One upload at a time, in the order of the tiles, which is also the order in which the
      // addresses are stored. If the third of three fails, the first two are already in the map,
      // and the next try uploads the third alone.
      for (const file of newPhotos) {
        let address = uploadedPhotos.current.get(file);
        if (address === undefined) {
          address = await uploadSocialMedia(file, false, upload);
          // Stored right after its own upload and not after the loop, so a later failure does not
          // lose it.
          uploadedPhotos.current.set(file, address);
        }
        added.push(address);
      }
      if (newVideo && uploadedVideo.current === null) {
        uploadedVideo.current = await uploadSocialVideo(newVideo, upload);
      }
      // Kept photos come before new ones. For the video a fresh upload wins over the stored
      // address, and with neither the field is written as empty text, which is how a removed video
      // reaches the post.
      const content = {
        caption: trimmed,
        imageUrls: [...keptPhotos, ...added],
        videoUrl: uploadedVideo.current ?? existingVideo ?? '',
      };
      const db = platform().firestore;
      if (isEditing) {
        // The post is updated before old uploads are deleted. If the update throws, the deletion
        // is skipped, and the stored post still points to files that exist.
        await updatePlazaPost(db, postId, content);
        // What the post no longer shows is deleted, which gives its room back.
        const dropped = imageUrls.filter((address) => !content.imageUrls.includes(address));
        // Covers a replaced video and a removed one: with `v.mp4` before and an empty address now,
        // `v.mp4` is added to the list. A post that had no video adds nothing.
        if (videoUrl !== '' && content.videoUrl !== videoUrl) dropped.push(videoUrl);
        // Not awaited, so the screen closes without waiting for the cleanup.
        void deleteOwnUploads(uid, dropped);
      } else {
        const displayName = platform().auth.currentUser?.displayName ?? null;
        await createPlazaPost(db, { uid, displayName }, content);
      }
      // Reached after the write has succeeded; on a failure the screen stays open with its content
      // and finished uploads for another try.
      if (mounted.current) route?.close();
    } catch (error) {
      // The log and the dialog both get the masked text, so an address inside an upload error is
      // shown in neither.
      const masked = maskPlazaFailure(failureText(error));
      log('PLAZA_POST_FAILED', masked);
      if (mounted.current) {
        void showPlazaFailure(navigator, CREATE_POST_TEXTS.failedTitle, masked, CREATE_POST_TEXTS.close);
      }
    } finally {
      // Released on both outcomes, or a failed save could not be tried again.
      busy.current.submitting = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const deletePost = async () => {
    if (!isEditing || busy.current.deleting || busy.current.submitting) return;
    const yes = await showPlazaConfirm(navigator, {
      title: CREATE_POST_TEXTS.deleteTitle,
      text: CREATE_POST_TEXTS.deleteText,
      cancel: CREATE_POST_TEXTS.cancel,
      confirm: CREATE_POST_TEXTS.delete,
    });
    // The locks are checked again because the confirmation may have been open for a while, and a
    // save or another delete may have begun since.
    if (!yes || !mounted.current || busy.current.deleting || busy.current.submitting) return;
    busy.current.deleting = true;
    setDeleting(true);
    try {
      await deletePlazaPost(platform().firestore, postId);
      const uid = signedInUid();
      // Uses the addresses the screen was opened with and not the edited lists, since the stored
      // post still had the photos that were removed on screen but not saved. It runs after the
      // post itself is deleted, so a refused delete leaves the files alone.
      if (uid !== null) void deleteOwnUploads(uid, [...imageUrls, videoUrl]);
      if (mounted.current) route?.close();
    } catch (error) {
      notice(CREATE_POST_TEXTS.deleteFailed(errorText(error)));
      // The lock is released on failure alone. After a successful delete it stays set, so the post
      // cannot be saved or deleted again while the page closes.
      busy.current.deleting = false;
      if (mounted.current) setDeleting(false);
    }
  };

  // Without a window a width of 390 is assumed, which gives tiles 175 wide and, by the factor
  // below, 201.25 high.
  const tileWidth = plazaTileWidth(typeof window === 'undefined' ? 390 : window.innerWidth);
  const tile: CSSProperties = {
    position: 'relative',
    width: tileWidth,
    height: tileWidth * 1.15,
    borderRadius: 12,
    overflow: 'hidden',
    background: 'rgba(255, 255, 255, 0.06)',
    flex: 'none',
  };
  // Shared by both kinds of photo tile. Kept photos are removed by position, so of two equal
  // addresses just the pressed one goes; new photos are removed by file object.
  const removeButton = (label: string, onPress: () => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={() => {
        // A running save works on the lists it started with, so a photo removed now would vanish
        // from the screen and still be posted.
        if (!busy.current.submitting) onPress();
      }}
      style={{
        position: 'absolute',
        top: 6,
        right: 6,
        width: 26,
        height: 26,
        borderRadius: '50%',
        border: 'none',
        background: 'rgba(0, 0, 0, 0.6)',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <PlazaIcon name="close" size={16} />
    </button>
  );
  const hasVideo = newVideo !== null || (existingVideo !== null && existingVideo !== '');
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TavoInboxDetailBackground>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <TavoAppBar
            title={isEditing ? CREATE_POST_TEXTS.editTitle : CREATE_POST_TEXTS.newTitle}
            actions={
              <div style={{ display: 'flex', alignItems: 'center', gap: 4, paddingRight: 8 }}>
                {isEditing && (
                  <button
                    type="button"
                    aria-label={CREATE_POST_TEXTS.deletePost}
                    title={CREATE_POST_TEXTS.deletePost}
                    disabled={deleting || submitting}
                    onClick={() => void deletePost()}
                    style={{
                      background: 'none',
                      border: 'none',
                      color: '#FF5A5A',
                      padding: 8,
                      display: 'flex',
                      cursor: 'pointer',
                    }}
                  >
                    {deleting ? (
                      <span
                        className="tavo-spinner"
                        role="progressbar"
                        style={{ width: 18, height: 18, borderTopColor: '#FF5A5A' }}
                      />
                    ) : (
                      <PlazaIcon name="delete" size={22} />
                    )}
                  </button>
                )}
                <button
                  type="button"
                  className="tavo-text-button"
                  disabled={submitting || deleting || preparing > 0}
                  onClick={() => void submitPost()}
                  style={{ color: GOLD, fontWeight: 700 }}
                >
                  {submitting ? (
                    <span
                      className="tavo-spinner"
                      role="progressbar"
                      style={{ width: 18, height: 18, borderTopColor: GOLD }}
                    />
                  ) : isEditing ? (
                    CREATE_POST_TEXTS.update
                  ) : (
                    CREATE_POST_TEXTS.create
                  )}
                </button>
              </div>
            }
          />
          <div
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              padding: 16,
              display: 'flex',
              flexDirection: 'column',
              gap: 16,
            }}
            onTouchMove={() => {
              // Dragging the page takes the focus off the caption, which puts the on-screen
              // keyboard away. With nothing focused the active element is the body, which is left
              // alone.
              const focused = document.activeElement;
              if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
            }}
          >
            <TavoInboxPostAuthor uid={signedInUid()} />
            <div>
              <textarea
                className="tavo-text-field"
                aria-label={CREATE_POST_TEXTS.caption}
                placeholder={CREATE_POST_TEXTS.hint}
                rows={4}
                value={text}
                onChange={(event) => {
                  setText(event.target.value);
                  // Any change to the caption hides the alert, even one that leaves it blank; the
                  // next press of the button checks again.
                  setEmpty(false);
                }}
                style={{ resize: 'vertical', minHeight: '6.5em', maxHeight: '13em', boxSizing: 'border-box' }}
              />
              {empty && (
                <div
                  role="alert"
                  style={{
                    color: '#FF8A80',
                    fontSize: 12,
                    marginTop: 4,
                    maxHeight: '2.8em',
                    overflow: 'hidden',
                  }}
                >
                  {CREATE_POST_TEXTS.empty}
                </div>
              )}
            </div>
            {hasVideo && (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                {newVideo === null && existingVideo && <PlazaVideo url={existingVideo} />}
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    padding: 12,
                    borderRadius: 12,
                    background: 'rgba(255, 255, 255, 0.06)',
                    color: '#FFFFFF',
                  }}
                >
                  <PlazaIcon name="film" size={28} color={GOLD} />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div
                      style={{
                        fontWeight: 600,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {newVideo ? newVideo.name : CREATE_POST_TEXTS.currentVideo}
                    </div>
                    <div style={{ fontSize: 12, opacity: 0.7 }}>{CREATE_POST_TEXTS.videoLine}</div>
                  </div>
                  <button
                    type="button"
                    aria-label={CREATE_POST_TEXTS.removeVideo}
                    disabled={submitting}
                    onClick={() => {
                      // All three are cleared together: a remaining upload address would be saved
                      // as the video of the post even though the screen shows none.
                      setNewVideo(null);
                      setExistingVideo(null);
                      uploadedVideo.current = null;
                    }}
                    style={{
                      background: 'none',
                      border: 'none',
                      color: '#FFFFFF',
                      display: 'flex',
                      cursor: 'pointer',
                    }}
                  >
                    <PlazaIcon name="close" size={20} />
                  </button>
                </div>
              </div>
            )}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {keptPhotos.map((address, index) => (
                <div key={`kept-${index}-${address}`} style={tile} data-testid="kept-photo">
                  <img src={address} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
                  {removeButton(CREATE_POST_TEXTS.removePhoto, () =>
                    setKeptPhotos((photos) => photos.filter((_, i) => i !== index)),
                  )}
                </div>
              ))}
              {newPhotos.map((file, index) => (
                <div key={`new-${index}-${file.name}`} style={tile} data-testid="new-photo">
                  <NewPhotoTile file={file} previews={previews.current} />
                  {removeButton(CREATE_POST_TEXTS.removePhoto, () =>
                    setNewPhotos((photos) => photos.filter((photo) => photo !== file)),
                  )}
                </div>
              ))}
              {Array.from({ length: preparing }, (_, index) => (
                <div key={`preparing-${index}`} style={tile} data-testid="preparing-photo">
                  <div
                    style={{
                      width: '100%',
                      height: '100%',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <span
                      className="tavo-spinner"
                      role="progressbar"
                      aria-label={CREATE_POST_TEXTS.preparing}
                    />
                  </div>
                </div>
              ))}
              <button
                type="button"
                aria-label={CREATE_POST_TEXTS.addMedia}
                disabled={submitting}
                onClick={() => void pickMedia()}
                style={{
                  ...tile,
                  border: '1px dashed rgba(255, 210, 119, 0.6)',
                  cursor: 'pointer',
                  padding: 0,
                }}
              >
                <TavoInboxMediaAddContent />
              </button>
            </div>
          </div>
        </div>
      </TavoInboxDetailBackground>
    </div>
  );
}
