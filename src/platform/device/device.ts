/** A file the user picked, or one the app made. */
export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** The frame shapes a cropper can offer: the picture's own, square, 3:2, 4:3 and 16:9. */
export type CropAspectPreset = 'original' | 'square' | 'ratio3x2' | 'ratio4x3' | 'ratio16x9';

/** Every preset, in the order a cropper offers them. */
export const CROP_ASPECT_PRESETS: readonly CropAspectPreset[] = [
  'original',
  'square',
  'ratio3x2',
  'ratio4x3',
  'ratio16x9',
];

export interface ImageCropOptions {
  /** The frame's width over its height; without it the frame starts at the picture's own shape. */
  readonly aspectRatio?: number;
  /** The frame keeps `aspectRatio`: the presets are not offered. */
  readonly lockAspectRatio?: boolean;
  readonly aspectRatioPresets?: readonly CropAspectPreset[];
  /** The cropper's title. */
  readonly title?: string;
  /** JPEG quality of the result, 0 to 100. */
  readonly quality?: number;
  /** A wider result is scaled down to this width. */
  readonly maxWidth?: number;
}

export type Permission = 'camera' | 'microphone' | 'notifications' | 'audioFiles';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'unknown';

/** A song of the phone's shared music library. */
export interface DeviceTrack {
  readonly id: string;
  /** Where the song's file lies on the phone. */
  readonly path: string;
  readonly title: string;
  readonly artist: string;
  readonly durationMs: number;
}

/**
 * Device services: pickers, cropper, save dialog, permissions, keep-screen-on, share sheet, opening
 * addresses, the clipboard and the device music library. Types only; a browser does the nearest
 * honest thing behind each.
 */
export interface Device {
  pickImage(options?: {
    maxBytes?: number;
    source?: 'camera' | 'gallery';
    /** With the camera: the one a phone opens first (the rear one unless given). */
    preferredCamera?: 'front' | 'rear';
    maxWidth?: number;
    maxHeight?: number;
    /** JPEG quality, 0 to 100, of a picture scaled down to the limits. */
    quality?: number;
  }): Promise<PickedFile | null>;
  pickVideo(options?: { maxBytes?: number }): Promise<PickedFile | null>;
  pickFiles(options?: { accept?: readonly string[]; multiple?: boolean }): Promise<PickedFile[]>;
  /** Lets the user choose the part of a picture to keep; null when they cancel. */
  cropImage(file: PickedFile, options: ImageCropOptions): Promise<PickedFile | null>;
  /** Offers the bytes to the user to save; resolves false when they cancel. */
  saveFile(name: string, mimeType: string, bytes: Uint8Array): Promise<boolean>;
  permissionStatus(permission: Permission): Promise<PermissionStatus>;
  requestPermission(permission: Permission): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
  setKeepScreenOn(enabled: boolean): Promise<void>;
  share(content: { text?: string; url?: string; title?: string }): Promise<void>;
  openUrl(url: string, options?: { external?: boolean }): Promise<boolean>;
  setClipboardText(text: string): Promise<void>;
  getClipboardText(): Promise<string | null>;
  /** True where `queryMusicLibrary` can list the phone's songs; a browser cannot. */
  readonly canQueryMusicLibrary?: boolean;
  /** Every song of the phone's shared music library, by title. */
  queryMusicLibrary(): Promise<DeviceTrack[]>;
}
