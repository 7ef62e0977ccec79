import { createBackend } from '../engine/backend';
import { startMediaServer } from '../engine/media/media-server';

// A backend with its media server on a process of its own, for tests that kill it outright:
// `node --import tsx media-server-host.ts <data folder>` prints "media server <pid>" once it is up.
const backend = createBackend({ dataDir: process.argv[2] });
const media = await startMediaServer(backend, { log: () => undefined });
console.log(media ? `media server ${media.process.pid}` : 'no media server');
