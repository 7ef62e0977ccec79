/*
 * Loads the signed-in user's profile into one state object, lets rows, sheets and dialogs change
 * it, and sends it as a whole on save. Loading joins a public and a private document and rejects
 * fields of the wrong type, so the form appears only for a profile that was read completely.
 * Photos go from picking through cropping to uploading, and only the resulting address enters the
 * state; other edits stay local until the save. Because the page can close during these waits,
 * results are checked against a mounted flag before they touch the state or navigation. A
 * successful save pops the page, and a failed one keeps the edits on screen.
 */
import { NAME_REFUSAL_TEXTS, nameRefusal } from '../../shared/profiles/reserved-names';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  tavoAdultBirthdateLimit,
  formatBirthdate,
  tavoIsAdultBirthdate,
} from '../../shared/account/profile-age';
import { profileRefusalReason } from '../account/profile-save-error';
import { TavoSignupOtp } from '../account/signup-otp';
import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { MEDIA_UPLOAD_TEXTS, uploadFailureText, uploadTavoMedia } from '../data/tavo-media-upload';
import { CROP_ASPECT_PRESETS, type PickedFile } from '../platform/device/device';
import { pickRefusalText } from '../platform/device/picked-picture';
import { doc, getDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { useMountedRef } from '../ui/use-mounted-ref';
import { showDialog } from '../ui/dialog';
import { IMAGE_CROPPER_TEXTS } from '../ui/image-cropper';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { useNavigator } from '../ui/navigator';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { ProfileIcon } from './profile-icons';
import { ProfileUserId } from './profile-user-id';
import { TavoProfileCover, TavoProfileStyle } from './tavo-profile-style';
import styles from './edit-profile.module.css';
import { openPage } from '../ui/pages';
import { PROFILE_TEXT_LIMITS } from '../../shared/profiles/profile-text-limits';

/**
 * The save text labels both the check mark in the bar and the confirming button of the text
 * dialog, so a lookup by that name needs to be limited to one of them while a dialog is open.
 */
export const EDIT_PROFILE_TEXTS = {
  title: 'Edit Profile',
  loadFailed: 'Could not load profile. Please retry.',
  retry: 'Retry',
  save: 'Save',
  cover: 'The cover',
  coverHint: 'Use your photo as the cover image to make your profile more appealing',
  footnote: 'Tap ✓ above to save your changes.',
  avatar: 'Avatar',
  nickname: 'Nickname',
  birthdate: 'Birthdate',
  note: 'Personal Note',
  userId: 'User ID',
  gender: 'Gender',
  country: 'Country/Region',
  notSet: 'Not set',
  cancel: 'Cancel',
  adultsOnly: 'You must be 18 or older to use Tavo Dode. Select your date of birth.',
  saveFailed: 'Profile could not be saved. Check your details and connection.',
  birthdateHelp: 'Tavo Dode is for ages 18 and above',
  avatarGallery: 'Choose photo from gallery',
  avatarEmoji: 'Or choose an emoji avatar',
  coverGallery: 'Choose cover photo from gallery',
  coverGradient: 'Or choose a gradient',
  cropAvatar: 'Adjust Profile Photo',
  cropCover: 'Adjust Cover Photo',
} as const;

export const EDIT_PROFILE_EMOJI = [
  '🧑',
  '👨',
  '👩',
  '👨\u200d💻',
  '👩\u200d🎤',
  '👑',
  '🥷',
  '🧙',
  '😎',
  '🦁',
  '🐉',
  '🤴',
] as const;

/** The built-in covers' swatches, by cover index. */
export const COVER_GRADIENTS: ReadonlyArray<readonly [string, string]> = [
  ['#00646D', '#20D8DA'],
  ['#001820', '#23535E'],
  ['#F1CF7C', '#00646D'],
  ['#0F2027', '#2C5364'],
  ['#373B44', '#4286F4'],
  ['#EE0979', '#FF6A00'],
];

/**
 * These exact strings are stored in the profile as well as shown, so rewording one changes what is
 * saved.
 */
export const GENDERS = ['Male', 'Female', 'Other'] as const;
/**
 * Used for a profile without an avatar and in the editor's state before the load.
 */
const DEFAULT_EMOJI = '🧑';
/**
 * Sent for avatars and covers alike, whatever the picked file was called.
 */
const UPLOAD_FILE_NAME = 'profile_photo.jpg';
/** The height of the profile page's cover header, which the cover crop follows. */
const COVER_HEADER_HEIGHT = 225;
/**
 * How long the messages of a save attempt stay; photo messages use the snack bar's own default.
 */
const SNACK_MS = 4000;

/** What the editor holds; all of it is sent on save but country and user ID. */
export interface EditableProfile {
  name: string;
  /**
   * The emoji, shown when there is no photo address.
   */
  avatar: string;
  /**
   * Null means no photo. When set, it takes precedence over the emoji in the avatar row.
   */
  avatarUrl: string | null;
  /**
   * Zero-based index into the built-in gradients. It keeps its value while a cover photo is set.
   */
  coverIndex: number;
  coverPhotoUrl: string | null;
  bio: string;
  gender: string;
  country: string;
  /**
   * Shown but not editable.
   */
  userID: string;
  /**
   * Comes from the private document; an empty text stands for no date, which blocks saving.
   */
  birthdate: string;
}

/**
 * Marks a stored field of the wrong type. The editor catches it together with failed reads, so
 * both lead to the same retry page.
 */
class ProfileShapeError extends Error {}

/**
 * Falls back only when the field is missing. A stored null throws like a number would, while an
 * empty string is returned as it is.
 */
function text(data: Record<string, unknown>, key: string, fallback: string): string {
  const value = data[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new ProfileShapeError(`${key} is not a text`);
  return value;
}

/**
 * Unlike the reader above, it accepts null, which here is the stored way of saying that there is
 * no photo.
 */
function optionalText(data: Record<string, unknown>, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ProfileShapeError(`${key} is not a text`);
  return value;
}

/** The editor's values from the two documents, read strictly: a field of the wrong type is a load failure. */
export function editableProfile(
  user: Record<string, unknown>,
  secret: Record<string, unknown>,
  userID: string,
): EditableProfile {
  // Missing and null both become 0. A numeric string such as "2" and a fraction such as 1.5 are
  // refused below, since the value is used to pick a gradient.
  const coverIndex = user.coverIndex ?? 0;
  if (typeof coverIndex !== 'number' || !Number.isInteger(coverIndex)) {
    throw new ProfileShapeError('coverIndex is not a whole number');
  }
  // The ID is taken from the argument because the loader may just have obtained it, in which case
  // the user document read earlier does not contain it.
  return {
    name: text(user, 'name', ''),
    avatar: text(user, 'avatar', DEFAULT_EMOJI),
    avatarUrl: optionalText(user, 'avatarUrl'),
    coverIndex,
    coverPhotoUrl: optionalText(user, 'coverPhotoUrl'),
    bio: text(user, 'bio', ''),
    gender: text(user, 'gender', ''),
    country: text(user, 'country', ''),
    userID,
    birthdate: text(secret, 'birthdate', ''),
  };
}

/** The save payload, in its fixed order. */
export function saveProfilePayload(profile: EditableProfile): Record<string, unknown> {
  // A cleared photo stays in the payload as an explicit null, so the request differs from one that
  // does not mention the photo.
  return {
    birthdate: profile.birthdate,
    avatar: profile.avatar,
    avatarUrl: profile.avatarUrl,
    coverIndex: profile.coverIndex,
    coverPhotoUrl: profile.coverPhotoUrl,
    name: profile.name,
    bio: profile.bio,
    gender: profile.gender,
    complete: false,
  };
}

/** Reads what the editor shows; the public ID is handed out by the backend when the profile lacks one. */
export async function loadEditableProfile(uid: string): Promise<EditableProfile> {
  // A document that does not exist reads as an empty object and yields the defaults, whereas a
  // read that fails rejects the whole load.
  const db = platform().firestore;
  const user = (await getDoc(doc(db, 'users', uid))).data() ?? {};
  const secret = (await getDoc(doc(db, 'user_private', uid))).data() ?? {};
  // A missing ID and an empty one are treated alike. The type check comes first, so a number
  // stored as the ID fails the load before a new ID is requested.
  let userID = text(user, 'userID', '');
  if (userID === '') userID = await ProfileUserId.assign();
  return editableProfile(user, secret, userID);
}

/** JPEG quality of a cropped photo. */
const CROP_QUALITY = 85;
/** The quality a picked photo is encoded at when it is scaled to what the storage keeps. */
const PICK_QUALITY = 90;

/** The cover crop's shape: the width of the screen over the cover header's height under the status bar. */
function coverAspectRatio(): number {
  // The safe-area inset is known only to CSS, so a hidden element takes it as padding and the
  // computed pixel value is read back. The element has to be in the document for that. A value
  // that cannot be parsed counts as 0. With a width of 390 and an inset of 47 the ratio is 390 /
  // (47 + 225), about 1.43; without an inset it is 390 / 225, about 1.73.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.append(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return window.innerWidth / (inset + COVER_HEADER_HEIGHT);
}

/** Crops a picked picture to the avatar's square or the cover's shape; null when cancelled. */
export async function cropImage(file: PickedFile, shape: 'square' | 'cover'): Promise<PickedFile | null> {
  // The cover's ratio is measured at each call, so it follows a window that was resized or turned
  // since the last crop.
  return platform().device.cropImage(file, {
    aspectRatio: shape === 'square' ? 1 : coverAspectRatio(),
    lockAspectRatio: true,
    aspectRatioPresets: CROP_ASPECT_PRESETS,
    title: shape === 'square' ? EDIT_PROFILE_TEXTS.cropAvatar : EDIT_PROFILE_TEXTS.cropCover,
    quality: CROP_QUALITY,
  });
}

/** The cropper's own refusals of a picture, already in words. */
const CROP_REFUSALS: ReadonlySet<string> = new Set([
  IMAGE_CROPPER_TEXTS.openFailed,
  IMAGE_CROPPER_TEXTS.saveFailed,
]);

/**
 * What the editor says when picking or cropping a photo fails: the picker's or the cropper's own
 * refusal, else the photo upload's general text; a device's own error text is only logged.
 */
function photoPickFailureText(error: unknown): string {
  // Known refusals are tried first: the picker's, then the cropper's by exact message. An error
  // reading "EACCES: raw device text" matches neither and becomes the general upload text.
  const refusal = pickRefusalText(error);
  if (refusal !== null) return refusal;
  if (error instanceof Error && CROP_REFUSALS.has(error.message)) return error.message;
  return MEDIA_UPLOAD_TEXTS.failed;
}

/** Uploads a cropped picture; its address, or null for any failure, which is shown in words. */
export async function uploadToCloudinary(file: PickedFile): Promise<string | null> {
  // The await before the upload matters: returning the bare promise would let a rejection pass by
  // this catch. Reading the file's bytes is covered as well.
  try {
    return await uploadTavoMedia(await file.bytes(), UPLOAD_FILE_NAME, 'image');
  } catch (error) {
    log('TAVO_PROFILE_SAVE', `photo upload failed: ${errorText(error)}`);
    void showSnackBar(uploadFailureText(error));
    return null;
  }
}

function Spinner({ size = 20 }: { size?: number }) {
  return <span className="tavo-spinner" role="progressbar" style={{ width: size, height: size }} />;
}

interface RowProps {
  /**
   * Also the button's accessible name, in place of the text inside it.
   */
  readonly label: string;
  /**
   * May be left out on an enabled row; the row then looks the same but does nothing, which is how
   * the avatar row behaves during an upload.
   */
  readonly onTap?: () => void;
  readonly value?: string;
  /**
   * False disables the button and drops the chevron.
   */
  readonly enabled?: boolean;
  /**
   * Takes the place of the value, including its "Not set" text.
   */
  readonly children?: ReactNode;
}

/** One row: the label, the value (or "Not set"), and a chevron when it can be tapped. */
export function SettingsRow({ label, onTap, value = '', enabled = true, children }: RowProps) {
  // Content given as children wins over the value, and an empty value reads as "Not set". A row
  // that passes children must therefore provide its own text for an unset field.
  return (
    <button
      type="button"
      className={styles.row}
      aria-label={label}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue}>
        {children ?? (value === '' ? EDIT_PROFILE_TEXTS.notSet : value)}
      </span>
      {enabled && <ProfileIcon name="chevronRight" size={20} color="rgba(255,255,255,0.5)" />}
    </button>
  );
}

/**
 * Resolves to the trimmed text on Save and to null when the dialog closes without an answer. An
 * empty string is a valid answer, meaning that the field was cleared, so callers must compare with
 * null and not test for truth.
 */
async function editTextField(
  label: string,
  current: string,
  multiline: boolean,
  maxChars: number,
): Promise<string | null> {
  const answer = await showDialog<string>((close) => (
    <TextFieldDialog
      label={label}
      initial={current}
      multiline={multiline}
      maxChars={maxChars}
      close={close}
    />
  ));
  return answer ?? null;
}

function TextFieldDialog({
  label,
  initial,
  multiline,
  maxChars,
  close,
}: {
  label: string;
  initial: string;
  multiline: boolean;
  maxChars: number;
  close: (value?: string) => void;
}) {
  // The draft lives in the dialog, so Cancel leaves the profile untouched. Save trims the ends,
  // turning "  Anaya " into "Anaya". The browser counts maxLength in UTF-16 units, so many emoji
  // use up two or more of the allowance.
  const [value, setValue] = useState(initial);
  return (
    <div className="tavo-dialog" aria-label={label}>
      <h2 className="tavo-dialog-title">{label}</h2>
      <div className="tavo-dialog-content">
        {multiline ? (
          <textarea
            className="tavo-text-field"
            aria-label={label}
            rows={3}
            maxLength={maxChars}
            value={value}
            autoFocus
            onChange={(e) => setValue(e.target.value)}
          />
        ) : (
          <input
            className="tavo-text-field"
            aria-label={label}
            type="text"
            maxLength={maxChars}
            value={value}
            autoFocus
            onChange={(e) => setValue(e.target.value)}
          />
        )}
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {EDIT_PROFILE_TEXTS.cancel}
        </button>
        <button type="button" className="tavo-text-button" onClick={() => close(value.trim())}>
          {EDIT_PROFILE_TEXTS.save}
        </button>
      </div>
    </div>
  );
}

function SheetEntry({ label, onTap, icon }: { label: string; onTap: () => void; icon: ReactNode }) {
  return (
    <button type="button" className={styles.sheetEntry} onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * Ignores letter case. An empty gender has no sign, and values other than "female", "Other"
 * included, get the male one.
 */
function genderIcon(gender: string): ReactNode {
  if (gender === '') return null;
  return gender.toLowerCase() === 'female' ? (
    <ProfileIcon name="female" size={16} color="#F19CA8" />
  ) : (
    <ProfileIcon name="male" size={16} color="#78BCF0" />
  );
}

/**
 * Names the two photo slots; the values double as keys of the uploading flags, so one slot can be
 * busy while the other stays usable.
 */
type Kind = 'avatar' | 'cover';

/** The signed-in user's profile editor; closes itself after a successful save. */
export function EditProfileScreen() {
  const navigator = useNavigator();
  // Read after waits, since the page may have been closed in the meantime.
  const mounted = useMountedRef();
  // Cleared only by a successful load. It stays true after a failure, which is why the error is
  // checked before it when rendering.
  const [loading, setLoading] = useState(true);
  // Serves as a switch: the page tests it for null and shows a fixed text instead of its content.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState<Record<Kind, boolean>>({ avatar: false, cover: false });
  // Placeholder values that are not displayed, because the loading view covers them until the real
  // profile replaces the whole object.
  const [profile, setProfile] = useState<EditableProfile>({
    name: '',
    avatar: DEFAULT_EMOJI,
    avatarUrl: null,
    coverIndex: 0,
    coverPhotoUrl: null,
    bio: '',
    gender: '',
    country: '',
    userID: '',
    birthdate: '',
  });
  // Merges into the newest state, not the one captured at render time. A nickname changed while a
  // photo uploads is therefore kept when the upload adds its address.
  const change = (fields: Partial<EditableProfile>) => setProfile((old) => ({ ...old, ...fields }));

  // The callback keeps its identity between renders, so the effect below runs it on mounting and
  // not after each edit. The retry button calls the same function.
  const loadProfile = useCallback(async () => {
    const uid = signedInUid();
    if (!uid) return;
    try {
      const loaded = await loadEditableProfile(uid);
      if (!mounted.current) return;
      setProfile(loaded);
      setLoading(false);
    } catch (error) {
      log('TAVO_PROFILE_SAVE', `profile load failed: ${errorText(error)}`);
      if (mounted.current) setLoadError(errorText(error));
    }
  }, [mounted]);

  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  // Takes one photo from the gallery to an address in the profile. It stops quietly when the user
  // cancels or the page has closed, and stops with a message when a step fails. The profile
  // changes in the last step alone, so leaving early keeps the previous photo.
  const pickFromGallery = async (kind: Kind, closeSheet: () => void) => {
    // The sheet is dismissed first, so the editor is what the user returns to after picking or
    // cancelling.
    closeSheet();
    let picked: PickedFile | null;
    try {
      picked = await platform().device.pickImage({ quality: PICK_QUALITY });
    } catch (error) {
      log('TAVO_PROFILE_SAVE', `photo pick failed: ${errorText(error)}`);
      if (mounted.current) void showSnackBar(photoPickFailureText(error));
      return;
    }
    // Null means that the user cancelled, which calls for no message.
    if (!picked || !mounted.current) return;
    let cropped: PickedFile | null;
    try {
      // An avatar is cropped to a square, a cover to the shape of the page header.
      cropped = await cropImage(picked, kind === 'avatar' ? 'square' : 'cover');
    } catch (error) {
      log('TAVO_PROFILE_SAVE', `photo crop failed: ${errorText(error)}`);
      if (mounted.current) void showSnackBar(photoPickFailureText(error));
      return;
    }
    if (!cropped || !mounted.current) return;
    // Updates one slot from the latest flags, so starting a cover upload does not clear the
    // avatar's spinner.
    setUploading((old) => ({ ...old, [kind]: true }));
    // A failure comes back as null with its message already shown, so the flag below is reset on
    // both outcomes without another try block.
    const address = await uploadToCloudinary(cropped);
    if (!mounted.current) return;
    setUploading((old) => ({ ...old, [kind]: false }));
    // With null the previous photo stays. A new cover photo leaves the chosen gradient's index
    // unchanged.
    if (address !== null) change(kind === 'avatar' ? { avatarUrl: address } : { coverPhotoUrl: address });
  };

  // Offers the gallery or an emoji. The gallery route closes the sheet itself, so the close
  // function is handed on to it.
  const pickAvatar = () =>
    void showModalBottomSheet<void>((close) => (
      <div className={styles.sheet}>
        <SheetEntry
          label={EDIT_PROFILE_TEXTS.avatarGallery}
          icon={<ProfileIcon name="photoLibrary" size={22} />}
          onTap={() => void pickFromGallery('avatar', close)}
        />
        <hr className={styles.divider} />
        <p className={styles.caption}>{EDIT_PROFILE_TEXTS.avatarEmoji}</p>
        <div className={styles.emojiGrid}>
          {EDIT_PROFILE_EMOJI.map((emoji) => (
            <button
              key={emoji}
              type="button"
              className={styles.emoji}
              aria-label={emoji}
              onClick={() => {
                // The photo address must be cleared along with this, because the row prefers a
                // photo and would otherwise go on showing it instead of the chosen emoji.
                change({ avatar: emoji, avatarUrl: null });
                close();
              }}
            >
              {emoji}
            </button>
          ))}
        </div>
      </div>
    ));

  // A swatch is marked as chosen only while there is no cover photo, since a photo hides the
  // gradient even though its index is still stored. The spoken labels count from 1: the swatch
  // called "Cover 4" stores index 3.
  const pickCover = () =>
    void showModalBottomSheet<void>((close) => (
      <div className={styles.sheet}>
        <SheetEntry
          label={EDIT_PROFILE_TEXTS.coverGallery}
          icon={<ProfileIcon name="photoLibrary" size={22} />}
          onTap={() => void pickFromGallery('cover', close)}
        />
        <hr className={styles.divider} />
        <p className={styles.caption}>{EDIT_PROFILE_TEXTS.coverGradient}</p>
        <div className={styles.swatches}>
          {COVER_GRADIENTS.map(([from, to], index) => (
            <button
              key={index}
              type="button"
              aria-label={`Cover ${index + 1}`}
              aria-pressed={index === profile.coverIndex && profile.coverPhotoUrl === null}
              className={styles.swatch}
              style={{
                background: `linear-gradient(to right, ${from}, ${to})`,
                border:
                  index === profile.coverIndex && profile.coverPhotoUrl === null
                    ? '2px solid white'
                    : '2px solid transparent',
              }}
              onClick={() => {
                // Dropping the photo makes the gradient visible and sends null for the photo on
                // save.
                change({ coverIndex: index, coverPhotoUrl: null });
                close();
              }}
            />
          ))}
        </div>
      </div>
    ));

  // The check mark needs an exact match with a listed value. A profile holding "female" in lower
  // case would get the female sign in its row but no mark here.
  const pickGender = () =>
    void showModalBottomSheet<void>((close) => (
      <div className={styles.sheet}>
        {GENDERS.map((gender) => (
          <button
            key={gender}
            type="button"
            className={`${styles.sheetEntry} ${styles.choice}`}
            onClick={() => {
              change({ gender });
              close();
            }}
          >
            <span>{gender}</span>
            {gender === profile.gender && <ProfileIcon name="check" size={20} color="#20E3CD" />}
          </button>
        ))}
      </div>
    ));

  const pickBirthdate = async () => {
    // Months count from 0 in the Date constructor, so the range starts on 1 January 1950 and the
    // picker opens at 1 January 2000. The latest day offered comes from the shared adult limit.
    // Closing the picker without a date changes nothing.
    const picked = await openPage('birthdatePicker', [
      {
        first: new Date(1950, 0, 1),
        last: tavoAdultBirthdateLimit(),
        initial: new Date(2000, 0, 1),
        heading: EDIT_PROFILE_TEXTS.birthdateHelp,
      },
    ]);
    if (picked && mounted.current) change({ birthdate: formatBirthdate(picked) });
  };

  // The field name selects the current value, the length limit and the key that is written back;
  // the note gets the multi-line box. The comparison with null lets an emptied field through as a
  // change.
  const editText = async (field: 'name' | 'bio', label: string) => {
    const value = await editTextField(label, profile[field], field === 'bio', PROFILE_TEXT_LIMITS[field]);
    if (value !== null && mounted.current) change({ [field]: value });
  };

  // Checks locally first and calls the backend only when those checks pass. It sends the profile
  // as it stands, so a photo still uploading is represented by its previous address.
  const saveProfile = async () => {
    // The bar swaps its button for a spinner while saving; this check holds off a second call
    // besides.
    if (!signedInUid() || saving) return;
    // An empty birth date fails here too, so a profile without one cannot be saved.
    if (!tavoIsAdultBirthdate(profile.birthdate)) {
      void showSnackBar(EDIT_PROFILE_TEXTS.adultsOnly, { duration: SNACK_MS });
      return;
    }
    // The backend's own words for a name it would refuse, without the round trip.
    const refusal = nameRefusal(profile.name.trim());
    // A refused name ends the attempt before the saving state is entered, and the editor stays
    // open for another try.
    if (refusal) {
      void showSnackBar(NAME_REFUSAL_TEXTS[refusal], { duration: SNACK_MS });
      return;
    }
    setSaving(true);
    try {
      await TavoSignupOtp.call('tavoSaveAdultProfile', saveProfilePayload(profile));
      // Popping after the page was already left would close whatever page is on top by then.
      if (mounted.current) navigator.pop();
    } catch (error) {
      log('TAVO_PROFILE_SAVE', errorText(error));
      // A reason recognised in the backend's error is shown as it is; otherwise the general text
      // stands in. The profile state is not touched, so the edits survive.
      const text = profileRefusalReason(error) ?? EDIT_PROFILE_TEXTS.saveFailed;
      if (mounted.current) void showSnackBar(text, { duration: SNACK_MS });
    } finally {
      // Runs after success as well as failure and brings the check mark back if the page is still
      // there.
      if (mounted.current) setSaving(false);
    }
  };

  // Shared by the three views. The error and loading views pass no actions, so there is nothing to
  // save with until a profile has loaded.
  const bar = (actions?: ReactNode) => (
    <header className={styles.appBar}>
      <button
        type="button"
        aria-label="Back"
        className={styles.iconButton}
        onClick={() => void navigator.maybePop()}
      >
        <ProfileIcon name="chevronLeft" size={28} />
      </button>
      <h1 className={styles.title}>{EDIT_PROFILE_TEXTS.title}</h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );

  // Has to come before the loading check, because a failed load leaves the loading flag set.
  if (loadError !== null) {
    return (
      <div className={styles.page}>
        {bar()}
        <div className={styles.centred}>
          <p>{EDIT_PROFILE_TEXTS.loadFailed}</p>
          <button
            type="button"
            className="tavo-elevated-button"
            onClick={() => {
              // With the error cleared and the loading flag still true, the opening view shows
              // while the load runs again.
              setLoadError(null);
              void loadProfile();
            }}
          >
            {EDIT_PROFILE_TEXTS.retry}
          </button>
        </div>
      </div>
    );
  }
  if (loading) {
    return (
      <div className={styles.page}>
        {bar()}
        <div className={styles.body}>
          <TavoOpeningView />
        </div>
      </div>
    );
  }

  // One style object serves both cards.
  const card = TavoProfileStyle.card({ radius: 20 });
  // Both cover tiles open the same sheet, and both lose their handler while a cover uploads, so a
  // second upload cannot start for that slot; the avatar row does the same for its own. The check
  // mark stays usable during uploads. The gender row passes its content as children to fit in the
  // sign, so it supplies the "Not set" text itself. User ID and country are the two rows that
  // cannot be tapped.
  return (
    <div className={styles.page}>
      {bar(
        saving ? (
          <Spinner />
        ) : (
          <button
            type="button"
            aria-label={EDIT_PROFILE_TEXTS.save}
            title={EDIT_PROFILE_TEXTS.save}
            className={styles.iconButton}
            onClick={() => void saveProfile()}
          >
            <ProfileIcon name="check" size={26} color="#FFCE78" />
          </button>
        ),
      )}
      <div className={styles.body}>
        <div className={styles.tiles}>
          <button
            type="button"
            className={styles.tile}
            aria-label={EDIT_PROFILE_TEXTS.cover}
            onClick={uploading.cover ? undefined : pickCover}
          >
            <TavoProfileCover coverUrl={profile.coverPhotoUrl} coverIndex={profile.coverIndex} />
            <span className={styles.tileLabel}>{EDIT_PROFILE_TEXTS.cover}</span>
            <span className={styles.tileIcon}>
              <ProfileIcon name="photo" size={18} />
            </span>
            {uploading.cover && (
              <span className={styles.tileBusy}>
                <Spinner />
              </span>
            )}
          </button>
          <button
            type="button"
            className={`${styles.tile} ${styles.addTile}`}
            aria-label={EDIT_PROFILE_TEXTS.coverGallery}
            onClick={uploading.cover ? undefined : pickCover}
          >
            <ProfileIcon name="addAPhoto" size={32} color="rgba(255,255,255,0.7)" />
          </button>
        </div>
        <p className={styles.hint}>{EDIT_PROFILE_TEXTS.coverHint}</p>
        <div style={card} className={styles.card}>
          <SettingsRow label={EDIT_PROFILE_TEXTS.avatar} onTap={uploading.avatar ? undefined : pickAvatar}>
            {uploading.avatar ? (
              <Spinner />
            ) : (
              <span className={styles.avatar}>
                {profile.avatarUrl ? (
                  <img src={profile.avatarUrl} alt="" data-testid="edit-avatar-photo" />
                ) : (
                  profile.avatar
                )}
              </span>
            )}
          </SettingsRow>
          <SettingsRow
            label={EDIT_PROFILE_TEXTS.nickname}
            value={profile.name}
            onTap={() => void editText('name', EDIT_PROFILE_TEXTS.nickname)}
          />
          <SettingsRow
            label={EDIT_PROFILE_TEXTS.birthdate}
            value={profile.birthdate}
            onTap={() => void pickBirthdate()}
          />
          <SettingsRow
            label={EDIT_PROFILE_TEXTS.note}
            value={profile.bio}
            onTap={() => void editText('bio', EDIT_PROFILE_TEXTS.note)}
          />
        </div>
        <div style={card} className={styles.card}>
          <SettingsRow label={EDIT_PROFILE_TEXTS.userId} value={profile.userID} enabled={false} />
          <SettingsRow label={EDIT_PROFILE_TEXTS.gender} onTap={pickGender}>
            {profile.gender === '' ? (
              EDIT_PROFILE_TEXTS.notSet
            ) : (
              <>
                {genderIcon(profile.gender)} {profile.gender}
              </>
            )}
          </SettingsRow>
          <SettingsRow label={EDIT_PROFILE_TEXTS.country} value={profile.country} enabled={false} />
        </div>
        <p className={styles.footnote}>{EDIT_PROFILE_TEXTS.footnote}</p>
      </div>
    </div>
  );
}
