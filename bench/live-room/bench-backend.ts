import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createBackend } from '../../backend/engine/backend';
import { startBackendServer } from '../../backend/server/server';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { answerBenchRequests } from './server-process';

/**
 * The embedded backend as a benchmark runs it: bundled without name-keeping transforms, on its own
 * process, over a real data folder. Devices sign in with their uid as the token.
 */
const port = Number(process.env.BENCH_PORT);
const dataDir = process.env.BENCH_DATA_DIR!;
const backend = createBackend({ dataDir });
backend.hub.setTokenVerifier(async (uid) => ({ uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER }));

// A host on air with a user document of a realistic size.
await backend.firestore.admin.doc('users/host').set({
  name: 'Host',
  userID: 100200,
  avatarUrl: 'https://example.invalid/avatars/host.jpg',
  bio: 'Evening music and chat, every day at eight.',
  isLive: true,
  liveMode: 'video',
  liveTitle: 't0',
  liveSessionId: 'session-1',
  liveCoverUrl: 'https://example.invalid/covers/host.jpg',
  liveStartedAt: Timestamp.fromMillis(Number(process.env.BENCH_STARTED_MS)),
  likeCount: 0,
  viewers: 0,
  hotCount: 0,
  followers: 1520,
  following: 310,
  vipLevel: 4,
  sendingLevel: 12,
  receivingLevel: 30,
  country: 'PK',
  gender: 'female',
  totalReceived: 125000,
  equippedFrameUrl: 'https://example.invalid/frames/gold.png',
});

// The room's writers are members with profiles: a live comment carries its writer's own name.
for (let i = 0; i < 10; i++)
  await backend.firestore.admin
    .doc(`users/w${i}`)
    .set({ name: `Writer w${i}`, userID: 100300 + i, avatarUrl: '' });

const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();
await startBackendServer({ port, dataDir, backend });
answerBenchRequests(loop);
process.send!({ ready: true });
