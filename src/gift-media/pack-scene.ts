import type { DecodedImage } from '../platform/image/decoded-image';
import { platform } from '../platform/platform';
import { GiftBackground } from './gift-background';
import type { GiftMovie as PaintedScene } from './pack-scene-painter';
import { TavoPack24Media } from './pack24-media';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const number = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A loaded pack scene: the scene object, its assets by id and their decoded images. */
export class GiftMovie implements PaintedScene {
  private constructor(
    readonly root: Json,
    readonly assets: ReadonlyMap<string, Json>,
    readonly images: ReadonlyMap<string, DecodedImage>,
  ) {}

  get fps(): number {
    return number(this.root.fr);
  }

  get endFrame(): number {
    return number(this.root.op);
  }

  /**
   * Loads the scene at `path` and the images it names, one after another, from the scene's own
   * folder; any failure releases what was decoded so far.
   */
  static async load(path: string): Promise<GiftMovie> {
    const bytes = await TavoPack24Media.load(path);
    const root = (await GiftBackground.run('decodeGiftScene', bytes)).value;
    const assets = new Map<string, Json>();
    for (const asset of Array.isArray(root.assets) ? root.assets : []) {
      if (isObject(asset) && typeof asset.id === 'string') assets.set(asset.id, asset);
    }
    const folder = path.slice(0, path.lastIndexOf('/') + 1);
    const images = new Map<string, DecodedImage>();
    try {
      for (const [id, asset] of assets) {
        if (typeof asset.p !== 'string') continue;
        const u = typeof asset.u === 'string' ? asset.u : '';
        const image = await platform().imageDecoder.decode(
          await TavoPack24Media.load(`${folder}${u}${asset.p}`),
        );
        images.set(id, image);
      }
    } catch (error) {
      for (const image of images.values()) image.dispose();
      throw error;
    }
    return new GiftMovie(root, assets, images);
  }

  dispose(): void {
    for (const image of this.images.values()) image.dispose();
  }
}
