import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { MEDIA_SECRET_NAME } from '../backend/engine/media/media-engine';
import { MediaTokens } from '../backend/engine/media/media-tokens';
import type { MediaGrants } from '../protocol/media/media-signalling';
import { openContext, closeOpenedContexts } from './browser-contexts';

/**
 * Two people in one media room through the app's own media client: a host publishes its (fake)
 * camera and microphone, a viewer with a watch-only token sees the picture, gets a gift selection
 * on its data topic and sees the host leave when the host's page closes.
 */

const GIFT_TOPIC = 'tavo-live/gift-selection-v1';
const unique = `${Date.now()}${Math.floor(Math.random() * 1e6)}`;
// Not a live room: the grants are the tokens' own, with no live behind them.
const room = `media_e2e${unique}`;

/** Tokens as the token callable will hand them out, signed with the running backend's key. */
function mediaToken(identity: string, grants: MediaGrants): Promise<string> {
  const dataDir = process.env.TAVO_E2E_DATA_DIR;
  if (!dataDir) throw new Error('TAVO_E2E_DATA_DIR is not set; run through playwright.config.ts.');
  const secrets = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')) as Record<string, string>;
  const secret = secrets[MEDIA_SECRET_NAME];
  if (!secret) throw new Error('The backend has not made its media key.');
  return new MediaTokens(Buffer.from(secret, 'base64url'), Date.now).mint({
    room,
    identity,
    name: identity,
    grants,
    ttlSeconds: 600,
  });
}

/** Opens the app and connects its media client to the room, recording what the room reports. */
async function joinRoom(page: Page, token: string): Promise<void> {
  await page.goto('/');
  await page.evaluate(async (token) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
    // The app's own platform registry: the page has set its media client up at start.
    const { platform, platformServiceReady } = await load('/src/platform/platform.ts');
    await platformServiceReady('media');
    const room = await platform().media.connect('', token);
    const seen = {
      left: [] as string[],
      data: [] as Array<{ topic: string | null; text: string; from: string }>,
    };
    room.events.subscribe((event: { type: string; [key: string]: unknown }) => {
      if (event.type === 'participantDisconnected') {
        seen.left.push((event.participant as { identity: string }).identity);
      } else if (event.type === 'dataReceived') {
        seen.data.push({
          topic: event.topic as string | null,
          text: new TextDecoder().decode(event.payload as Uint8Array),
          from: (event.participant as { identity: string } | null)?.identity ?? '',
        });
      } else if (event.type === 'trackSubscribed') {
        const track = event.track as { kind: string; mediaStreamTrack: MediaStreamTrack };
        if (track.kind !== 'video') return;
        document.querySelector('#remote-video')?.remove();
        const video = document.createElement('video');
        video.id = 'remote-video';
        video.muted = true;
        video.autoplay = true;
        video.playsInline = true;
        video.srcObject = new MediaStream([track.mediaStreamTrack]);
        document.body.append(video);
      }
    });
    Object.assign(window, { mediaRoom: room, seen });
  }, token);
}

test.afterEach(closeOpenedContexts);

test('a viewer watches a host, gets its gift selection and sees it leave', async ({ browser }) => {
  const hostContext = await openContext(browser);
  const viewerContext = await openContext(browser);
  const host = await hostContext.newPage();
  const viewer = await viewerContext.newPage();

  await joinRoom(host, await mediaToken('host', { publish: true, subscribe: true, publishData: true }));
  const published = await host.evaluate(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const room = (window as any).mediaRoom;
    await room.localParticipant.setCameraEnabled(true);
    await room.localParticipant.setMicrophoneEnabled(true);
    return room.localParticipant.tracks.map(
      (t: { source: string; muted: boolean }) => `${t.source}:${t.muted}`,
    );
  });
  expect(published).toEqual(['camera:false', 'microphone:false']);

  await joinRoom(viewer, await mediaToken('viewer', { publish: false, subscribe: true, publishData: false }));
  const hostAsSeen = await viewer.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const host = (window as any).mediaRoom.remoteParticipants.get('host');
    return host.tracks.map((t: { kind: string; source: string }) => `${t.kind}:${t.source}`);
  });
  expect(hostAsSeen).toEqual(['video:camera', 'audio:microphone']);

  // The host's picture plays on the viewer's screen.
  const picture = () =>
    viewer.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('#remote-video');
      const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
      return track?.readyState === 'live' ? video!.videoWidth : 0;
    });
  await expect.poll(picture, { timeout: 20_000 }).toBeGreaterThan(0);

  // The viewer's network drops and comes back: the room rejoins by itself and the picture returns.
  const setNetwork = (online: boolean) =>
    viewer.evaluate(async (online) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
      const connection = (await load('/src/platform/platform.ts')).platform().app.connection;
      if (online) connection.goOnline();
      else connection.goOffline();
    }, online);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const viewerState = () => viewer.evaluate(() => (window as any).mediaRoom.state as string);
  await setNetwork(false);
  await expect.poll(viewerState).toBe('reconnecting');
  await viewer.evaluate(() => document.querySelector('#remote-video')?.remove());
  await setNetwork(true);
  await expect.poll(viewerState).toBe('connected');
  await expect.poll(picture, { timeout: 20_000 }).toBeGreaterThan(0);

  await host.evaluate(async (topic) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const room = (window as any).mediaRoom;
    await room.localParticipant.publishData(new TextEncoder().encode('gift-rose'), { topic, reliable: true });
  }, GIFT_TOPIC);
  await expect
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    .poll(() => viewer.evaluate(() => (window as any).seen.data))
    .toEqual([{ topic: GIFT_TOPIC, text: 'gift-rose', from: 'host' }]);

  // Watching only: the viewer may not send.
  const refused = await viewer.evaluate(async (topic) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const room = (window as any).mediaRoom;
    return room.localParticipant.publishData(new TextEncoder().encode('x'), { topic }).then(
      () => 'sent',
      (error: { code: string }) => error.code,
    );
  }, GIFT_TOPIC);
  expect(refused).toBe('permission-denied');

  await host.close();
  await expect
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    .poll(() => viewer.evaluate(() => (window as any).seen.left))
    .toEqual(['host']);
  expect(
    await viewer.evaluate(() => (window as unknown as { mediaRoom: { state: string } }).mediaRoom.state),
  ).toBe('connected');

  await hostContext.close();
  await viewerContext.close();
});
