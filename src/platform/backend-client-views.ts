import type { ImageCropPresenter } from './device/web-device';

/** What the app gives the platform layer that it draws with its own views. */
export interface BackendClientViews {
  readonly presentCropper?: ImageCropPresenter;
}
