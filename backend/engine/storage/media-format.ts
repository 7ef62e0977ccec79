import { fileTypeFromFile } from 'file-type';

export type MediaResourceType = 'image' | 'video';

/** Formats each resource type accepts, read from the bytes (never from the file name), with their types. */
/** The formats the upload server takes, by resource type and file ending. */
export const MEDIA_FORMATS: Record<MediaResourceType, Record<string, string>> = {
  image: {
    jpg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    avif: 'image/avif',
    heic: 'image/heic',
    bmp: 'image/bmp',
  },
  // Sound travels as "video" too: voice notes and music share the video pipeline.
  video: {
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    webm: 'video/webm',
    mkv: 'video/x-matroska',
    '3gp': 'video/3gpp',
    ogv: 'video/ogg',
    m4a: 'audio/mp4',
    mp3: 'audio/mpeg',
    ogg: 'audio/ogg',
    oga: 'audio/ogg',
    opus: 'audio/opus',
    wav: 'audio/wav',
    aac: 'audio/aac',
    flac: 'audio/flac',
    amr: 'audio/amr',
  },
};

export function isMediaResourceType(value: string): value is MediaResourceType {
  return value === 'image' || value === 'video';
}

/**
 * The file ending the bytes at `file` show, or null when they show none. An animated PNG is a PNG:
 * browsers show it as one, and the picture checks read every frame of it.
 */
export async function detectedEnding(file: string): Promise<string | null> {
  const detected = await fileTypeFromFile(file);
  if (!detected) return null;
  return detected.ext === 'apng' ? 'png' : detected.ext;
}

/** The stored file's format when it is one its resource type accepts; null otherwise. */
export async function detectMediaFormat(
  file: string,
  resourceType: MediaResourceType,
): Promise<{ format: string; contentType: string } | null> {
  const format = await detectedEnding(file);
  if (format === null) return null;
  const contentType = MEDIA_FORMATS[resourceType][format];
  return contentType ? { format, contentType } : null;
}

/** The type a delivered file is served with; unknown formats go out as plain bytes. */
export function mediaContentType(resourceType: MediaResourceType, format: string): string {
  return MEDIA_FORMATS[resourceType][format] ?? 'application/octet-stream';
}
