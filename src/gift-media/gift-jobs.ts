/*
 * Runs one named piece of gift decoding on raw bytes and turns its result, or its failure, into a
 * form that can be posted between threads. `runGiftJobHere` picks the decoder, flattens what it
 * returns and gathers the buffers to hand over. On the receiving side `rebuildGiftJobResult` makes
 * class instances again where a job needs them, and the two error functions do the same for
 * failures. Both halves must agree on the shape of each job's plain value, since the casts between
 * them check nothing at run time.
 */
import {
  optimizeTavoGiftFrame,
  parseTavoDesignerJson,
  tavoGiftThumbnail,
  type TavoDesignerSequence,
  type TavoGiftFrameAnswer,
  type TavoGiftFrameRequest,
} from './designer-gift';
import { readTavoDesignerZip, type TavoDesignerZip } from './designer-zip';
import { decodeGiftScene } from './pack-scene-file';
import { TavoCatalogFrame, TavoCatalogMovie, decodeTavoCatalogGift } from './tavo-catalog-gift';
import { decodeTavoVipYachtJson, TavoVipYachtData } from './vip-yacht-data';

/**
 * The byte work that runs in the background worker, by name. Results cross to the page as plain
 * structures (class instances do not survive the crossing) and are rebuilt there.
 */
export interface GiftJobs {
  /**
   * Each entry is the type the caller ends up with after rebuilding, not the shape that crosses.
   */
  decodeTavoCatalogGift: TavoCatalogMovie;
  decodeTavoVipYachtJson: TavoVipYachtData;
  readTavoDesignerZip: TavoDesignerZip;
  decodeGiftScene: Record<string, unknown>;
  parseTavoDesignerJson: TavoDesignerSequence;
  optimizeTavoGiftFrame: TavoGiftFrameAnswer;
  tavoGiftThumbnail: Uint8Array;
}
export type GiftJob = keyof GiftJobs;

/** What a job takes beside its bytes. */
export interface GiftJobParams {
  /**
   * `undefined` marks a job that needs only its bytes. `runGiftJobHere` receives its parameters as
   * `unknown` and casts them, so a caller must keep to this table.
   */
  decodeTavoCatalogGift: undefined;
  decodeTavoVipYachtJson: undefined;
  readTavoDesignerZip: undefined;
  decodeGiftScene: undefined;
  parseTavoDesignerJson: undefined;
  optimizeTavoGiftFrame: TavoGiftFrameRequest;
  tavoGiftThumbnail: { readonly icon: boolean };
}

/** A job's result as it crosses, with the buffers that may be handed over instead of copied. */
export interface EncodedResult {
  readonly value: unknown;
  /**
   * Handing a buffer over detaches it on the sending side, so the sender must not read the result
   * afterwards.
   */
  readonly buffers: ArrayBuffer[];
}

const own = (bytes: Uint8Array, buffers: ArrayBuffer[]): Uint8Array => {
  // A buffer can be given away only when the array covers all of it. A 200-byte view into a
  // 4,096-byte buffer is copied to 200 bytes instead, and so is memory that is not a plain
  // `ArrayBuffer`.
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  ) {
    // Two results may use the same buffer, and a transfer list with a duplicate is rejected.
    if (!buffers.includes(bytes.buffer)) buffers.push(bytes.buffer);
    return bytes;
  }
  // A view into a shared buffer would hand the whole buffer over; copy just its bytes.
  const copy = bytes.slice();
  buffers.push(copy.buffer);
  return copy;
};

export async function runGiftJobHere(
  job: GiftJob,
  bytes: Uint8Array,
  params?: unknown,
): Promise<EncodedResult> {
  const buffers: ArrayBuffer[] = [];
  if (job === 'parseTavoDesignerJson') {
    // Audio that is null passes through `&&` unchanged; the optional parts of the other jobs work
    // the same way.
    const sequence = parseTavoDesignerJson(bytes);
    return {
      value: {
        ...sequence,
        frames: sequence.frames.map((f) => own(f, buffers)),
        audio: sequence.audio && own(sequence.audio, buffers),
      },
      buffers,
    };
  }
  if (job === 'optimizeTavoGiftFrame') {
    const answer = optimizeTavoGiftFrame(bytes, params as TavoGiftFrameRequest);
    return { value: { ...answer, bytes: answer.bytes && own(answer.bytes, buffers) }, buffers };
  }
  if (job === 'tavoGiftThumbnail') {
    const png = await tavoGiftThumbnail(bytes, (params as { icon: boolean }).icon);
    return { value: own(png, buffers), buffers };
  }
  if (job === 'decodeTavoCatalogGift') {
    const movie = decodeTavoCatalogGift(bytes);
    // The order file, x, y, w, h must match the destructuring in `rebuildGiftJobResult`, and the
    // file map crosses as name and data pairs.
    return {
      value: {
        width: movie.width,
        height: movie.height,
        fps: movie.fps,
        frames: movie.frames.map((f) => [f.file, f.x, f.y, f.w, f.h]),
        files: [...movie.files].map(([name, data]) => [name, own(data, buffers)]),
        thumbnail: own(movie.thumbnail, buffers),
        audio: movie.audio && own(movie.audio, buffers),
        bottomCover: movie.bottomCover,
      },
      buffers,
    };
  }
  if (job === 'decodeTavoVipYachtJson') {
    const data = decodeTavoVipYachtJson(bytes);
    return { value: { ...data, frames: data.frames.map((f) => own(f, buffers)) }, buffers };
  }
  // No buffers are listed, so the scene is copied whole.
  if (job === 'decodeGiftScene') return { value: decodeGiftScene(bytes), buffers };
  // Reached by elimination: any job not matched above is read as a zip, so a new job needs its own
  // branch before this line.
  const zip = readTavoDesignerZip(bytes);
  return {
    value: {
      json: own(zip.json, buffers),
      mp3: zip.mp3 && own(zip.mp3, buffers),
      icon: zip.icon && own(zip.icon, buffers),
    },
    buffers,
  };
}

type Plain = Record<string, unknown>;

export function rebuildGiftJobResult<J extends GiftJob>(job: J, value: unknown): GiftJobs[J] {
  const v = value as Plain;
  if (job === 'decodeTavoCatalogGift') {
    const frames = (v.frames as [string | null, number, number, number, number][]).map(
      ([file, x, y, w, h]) => new TavoCatalogFrame(file, x, y, w, h),
    );
    return new TavoCatalogMovie(
      v.width as number,
      v.height as number,
      v.fps as number,
      frames,
      new Map(v.files as [string, Uint8Array][]),
      v.thumbnail as Uint8Array,
      (v.audio as Uint8Array | null) ?? null,
      v.bottomCover as boolean,
    ) as GiftJobs[J];
  }
  if (job === 'decodeTavoVipYachtJson') return TavoVipYachtData.fromPlain(v) as GiftJobs[J];
  // The remaining jobs give plain structures, which are used as they arrive.
  return v as unknown as GiftJobs[J];
}

/** A failure as it crosses: its kind and message, so the page raises the same error. */
export interface EncodedError {
  readonly name: string;
  readonly message: string;
}

/**
 * Anything thrown that is not an `Error` becomes one: the string `bad` crosses with name `Error`
 * and message `bad`. The stack is not carried over.
 */
export const encodeGiftJobError = (error: unknown): EncodedError =>
  error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };

export function rebuildGiftJobError(error: EncodedError): Error {
  // The listed kinds are built with their own constructors so that `instanceof` holds after the
  // crossing. Another name gives a plain `Error` that only carries the name.
  const kinds: Record<string, ErrorConstructor> = { TypeError, SyntaxError, RangeError };
  const rebuilt = new (kinds[error.name] ?? Error)(error.message);
  if (!(error.name in kinds)) rebuilt.name = error.name;
  return rebuilt;
}
