import { log } from '../../../shared/core/log';
import type { Device, ImageCropOptions, Permission, PermissionStatus, PickedFile } from './device';
import { pickWebFiles, pickWebVideo, type FilePickOptions } from './web-file-picker';
import { pickWebImage, type ImagePickOptions } from './web-image-picker';
import { requestWebMediaPermission, webMediaPermissionStatus } from './web-media-permissions';
import { shareWeb } from './web-share';
import { WebWakeLock } from './web-wake-lock';

/** Schemes a page may hand to the browser; anything else (javascript:, data:, file:) is refused. */
const OPENABLE = /^(https?|mailto|tel):/i;

function unavailable(what: string): Promise<never> {
  return Promise.reject(new Error(`${what} is not available in this browser.`));
}

/** Shows the cropper for one picture: a browser has none of its own, so the app draws it. */
export type ImageCropPresenter = (file: PickedFile, options: ImageCropOptions) => Promise<PickedFile | null>;

/**
 * The device services a browser can give: opening addresses, the clipboard and saving a file as a
 * download. The rest have no web implementation yet and fail plainly, so a caller shows its own
 * failure rather than waiting.
 */
export class WebDevice implements Device {
  constructor(
    private readonly win: Window = window,
    private readonly presentCropper: ImageCropPresenter | null = null,
  ) {}

  async openUrl(url: string, options: { external?: boolean } = {}): Promise<boolean> {
    if (!OPENABLE.test(url)) return false;
    if (/^(mailto|tel):/i.test(url)) {
      // The browser hands these to the system's handler; whether one answered is not told to pages.
      const link = this.win.document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
      return true;
    }
    if (options.external === false) {
      this.win.location.assign(url);
      return true;
    }
    const opened = this.win.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }

  async setClipboardText(text: string): Promise<void> {
    await this.win.navigator.clipboard.writeText(text);
  }

  async getClipboardText(): Promise<string | null> {
    try {
      return await this.win.navigator.clipboard.readText();
    } catch {
      return null;
    }
  }

  async openAppSettings(): Promise<boolean> {
    log('TAVO_DEVICE', 'a browser has no app settings page; use the site settings of the browser');
    return false;
  }

  pickImage(options?: ImagePickOptions): Promise<PickedFile | null> {
    return pickWebImage(this.win, options);
  }

  pickVideo(options?: { maxBytes?: number }): Promise<PickedFile | null> {
    return pickWebVideo(this.win, options);
  }

  pickFiles(options?: FilePickOptions): Promise<PickedFile[]> {
    return pickWebFiles(this.win, options);
  }

  cropImage(file: PickedFile, options: ImageCropOptions): Promise<PickedFile | null> {
    if (!this.presentCropper) return unavailable('Cropping a picture');
    return this.presentCropper(file, options);
  }

  /**
   * Hands the bytes to the browser as a download under `name`. Where the browser asks where to
   * save, a cancel is not told to pages, so this resolves true once the download is handed over.
   */
  async saveFile(name: string, mimeType: string, bytes: Uint8Array): Promise<boolean> {
    const doc = this.win.document;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    try {
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      return true;
    } finally {
      // The download has its own copy once started; a later revoke keeps slow browsers safe.
      this.win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }

  /** Capture permissions this page was given when it asked. */
  private readonly mediaGranted = new Set<Permission>();

  async permissionStatus(permission: Permission): Promise<PermissionStatus> {
    if (permission !== 'camera' && permission !== 'microphone') return unavailable('Reading a permission');
    const status = await webMediaPermissionStatus(permission);
    // Some browsers keep saying "prompt" after the person allowed the capture for this visit;
    // asking again would only ask the person to hold the button again, for ever.
    return status === 'unknown' && this.mediaGranted.has(permission) ? 'granted' : status;
  }

  async requestPermission(permission: Permission): Promise<PermissionStatus> {
    if (permission !== 'camera' && permission !== 'microphone') return unavailable('Asking for a permission');
    const status = await requestWebMediaPermission(permission);
    if (status === 'granted') this.mediaGranted.add(permission);
    else this.mediaGranted.delete(permission);
    return status;
  }

  private wakeLock: WebWakeLock | null = null;

  setKeepScreenOn(enabled: boolean): Promise<void> {
    this.wakeLock ??= new WebWakeLock(this.win.document);
    return this.wakeLock.set(enabled);
  }

  share(content: { text?: string; url?: string; title?: string }): Promise<void> {
    return shareWeb(this.win, content);
  }

  queryMusicLibrary(): Promise<never> {
    return unavailable('The music library');
  }
}
