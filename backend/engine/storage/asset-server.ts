import { statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import type { EngineHost } from '../engine-host';
import { checkRelativePath, decodePathSegments, resolveInside } from './safe-path';
import { sendFile } from './send-file';
import { CORS_HEADERS, StorageRequestError, storageRoute } from './storage-route';

export const ASSETS_BASE_PATH = '/api/assets';

/**
 * Files this install ships, served where the operator's folder has none: `folder` answers the
 * request paths that begin with the segments of `prefix`, the rest of the path read inside it.
 */
export interface ShippedAssets {
  readonly prefix: readonly string[];
  readonly folder: string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.tavogift': 'application/octet-stream',
};

/**
 * The gift asset server: the files an operator puts under the assets folder, read by any page
 * (CORS), with validators and byte ranges. Request paths are decoded once and checked; a path
 * that would leave the folder, even through a symbolic link, is refused.
 */
export class AssetServer {
  constructor(
    backend: EngineHost,
    readonly root: string,
    /** Read when `root` lacks a file: the art this install ships. */
    private readonly shipped: readonly ShippedAssets[] = [],
  ) {
    const pattern = /^\/api\/assets\/(.+)$/;
    backend.http.add(
      'GET',
      pattern,
      storageRoute((req, res, { match }) => this.serve(req, res, match[1]), { cors: true }),
    );
    backend.http.add('OPTIONS', pattern, (_req, res) => {
      res.writeHead(204, {
        ...CORS_HEADERS,
        'access-control-allow-methods': 'GET, HEAD',
        'access-control-allow-headers': 'Range, If-None-Match, If-Modified-Since',
        'access-control-max-age': '86400',
      });
      res.end();
    });
  }

  private serve(req: IncomingMessage, res: ServerResponse, rest: string): void {
    const segments = checkRelativePath(decodePathSegments(rest), { noDotFiles: true });
    let file: string | null = null;
    let stat: Stats | undefined;
    for (const { prefix, folder } of [{ prefix: [], folder: this.root }, ...this.shipped]) {
      if (!prefix.every((segment, i) => segments[i] === segment)) continue;
      file = resolveInside(folder, segments.slice(prefix.length));
      stat = file ? statSync(file, { throwIfNoEntry: false }) : undefined;
      if (file && stat?.isFile()) break;
    }
    if (!file || !stat?.isFile()) throw new StorageRequestError(404, 'not-found', 'No such asset.');
    sendFile(req, res, {
      path: file,
      size: stat.size,
      contentType: CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      lastModified: stat.mtimeMs,
      cacheControl: 'public, max-age=3600',
      headers: { ...CORS_HEADERS },
    });
  }
}
