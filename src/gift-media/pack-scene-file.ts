import { Gunzip } from 'fflate';

type Json = Record<string, unknown>;

/** A scene unpacks to at most this much text; a file that would grow past it is refused. */
export const MAX_SCENE_TEXT = 67_108_864;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Unpacks a GZip stream, refusing one that grows past `limit` bytes before it is all in memory. */
export function gunzipBounded(bytes: Uint8Array, limit: number): Uint8Array {
  const parts: Uint8Array[] = [];
  let size = 0;
  let ended = false;
  const stream = new Gunzip((chunk, final) => {
    size += chunk.length;
    if (size > limit) throw new RangeError('Gift pack scene is too large');
    parts.push(chunk);
    if (final) ended = true;
  });
  stream.push(bytes, true);
  if (!ended) throw new Error('Truncated gift pack scene');
  const out = new Uint8Array(size);
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
}

/** The scene object of an "animation.json.gz": GZip of UTF-8 JSON whose "meta" marks the pack format. */
export function decodeGiftScene(bytes: Uint8Array): Json {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(gunzipBounded(bytes, MAX_SCENE_TEXT));
  const scene: unknown = JSON.parse(text);
  if (!isObject(scene) || !isObject(scene.meta) || scene.meta.tavoGiftPack !== 1) {
    throw new Error('Unsupported gift pack format');
  }
  return scene;
}
