/*
 * Runs a real media server with WebRTC peers in the test process, to check when key frames are
 * asked of a publishing host and that newcomers get a picture. A host joins a room and publishes
 * generated video; viewers join the same room, subscribe to that track and answer the offers
 * pushed to them. The tests then compare frames decoded by the viewers with key frame requests
 * counted at the host's sender. Whatever is opened registers its own cleanup, and these run after
 * each test.
 */
import wrtc from '@roamhq/wrtc';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  newMediaSid,
  type MediaGrants,
  type MediaPush,
  type TrackInfo,
} from '../../../protocol/media/media-signalling';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { findJanus } from './janus-process';
import { startMediaServer } from './media-server';

const ALL: MediaGrants = { publish: true, subscribe: true, publishData: true };
const WATCH_ONLY: MediaGrants = { publish: false, subscribe: true, publishData: false };

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Newest first and one at a time: peers close before the backend they talk to, and the data
  // folder, registered first, is removed last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The deadline is looked at only after a failed check, so `check` runs at least once. A check that
 * throws ends the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Sums the fields over the video reports of one type. A missing field or report counts as 0, so it
 * can be polled before media flows.
 */
async function stat(pc: RTCPeerConnection, type: string, fields: string[]): Promise<number> {
  let total = 0;
  (await pc.getStats()).forEach((report: Record<string, unknown>) => {
    if (report.type === type && report.kind === 'video')
      for (const field of fields) total += Number(report[field] ?? 0);
  });
  return total;
}

async function joined(env: TestBackend, identity: string, grants: MediaGrants) {
  const app = env.device(identity);
  await until(() => app.connection.online);
  const sid = newMediaSid('PA');
  const request = (method: string, payload: Record<string, unknown>) =>
    app.connection.request('media', method, { sid, ...payload });
  const token = await env.backend.media.mintMediaToken({
    room: 'stage_room',
    identity,
    name: identity,
    grants,
    ttlSeconds: 600,
  });
  const receiving = new wrtc.RTCPeerConnection();
  cleanups.push(() => receiving.close());
  // Subscribed before the join request, so that an offer pushed as soon as the join succeeds is
  // not missed.
  app.connection.pushes('media').subscribe((raw) => {
    const push = raw as MediaPush;
    // Other pushes can arrive on the same channel; only subscribe offers for this participant are
    // answered.
    if (push.sid !== sid || push.type !== 'forward' || push.signal.type !== 'subscribeOffer') return;
    const offer = push.signal as { offerId: number; sdp: string };
    // Runs apart from the push handler. The answer carries the `offerId` of its offer, so the two
    // can be paired when several offers follow each other.
    void (async () => {
      await receiving.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
      await receiving.setLocalDescription(await receiving.createAnswer());
      await request('forward', {
        signal: { type: 'subscribeAnswer', offerId: offer.offerId, sdp: receiving.localDescription!.sdp },
      });
    })();
  });
  await app.connection.request('media', 'join', { sid, token });
  return { sid, request, framesDecoded: () => stat(receiving, 'inbound-rtp', ['framesDecoded']) };
}

/** A camera of moving grey frames, published through the media server. */
async function publishCamera(host: Awaited<ReturnType<typeof joined>>) {
  const source = new wrtc.nonstandard.RTCVideoSource();
  const media = source.createTrack();
  const stream = new wrtc.MediaStream([media]);
  const width = 320;
  const height = 240;
  // One I420 frame: a full-size brightness plane, then two colour planes of a quarter size each.
  // For 320×240 that is 76,800 + 38,400 = 115,200 bytes.
  const data = new Uint8Array((width * height * 3) / 2);
  let n = 0;
  const timer = setInterval(() => {
    // The brightness goes up by one each frame and wraps from 255 to 0, so the picture keeps
    // changing; colour bytes of 128 mean no colour, hence grey. One frame per 33 ms is about 30 a
    // second.
    data.fill(n++ % 256, 0, width * height);
    data.fill(128, width * height);
    source.onFrame({ width, height, data });
  }, 33);
  const track: TrackInfo = {
    sid: newMediaSid('TR'),
    kind: 'video',
    source: 'camera',
    muted: false,
    streamId: stream.id,
  };
  // Announced before the offer, which refers to the track by its `sid`.
  await host.request('publishTrack', { track });
  const pc = new wrtc.RTCPeerConnection();
  cleanups.push(() => {
    clearInterval(timer);
    pc.close();
  });
  const transceiver = pc.addTransceiver(media, { direction: 'sendonly', streams: [stream] });
  await pc.setLocalDescription(await pc.createOffer());
  // Candidates travel inside the offer, as none are sent later. After 3 seconds the timeout is
  // swallowed and the offer goes out with those found so far.
  await until(() => pc.iceGatheringState === 'complete', 3_000).catch(() => undefined);
  // The `mid` is null until `setLocalDescription` has run, so the mapping from `mid` to track can
  // only be built here.
  const answer = (await host.request('forward', {
    signal: {
      type: 'publishOffer',
      sdp: pc.localDescription!.sdp,
      tracks: [{ mid: transceiver.mid!, trackSid: track.sid }],
    },
  })) as { sdp: string };
  await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
  // PLI and FIR are the two RTCP messages that ask a sender for a key frame; their sum at the host
  // counts requests of either kind.
  return { track, keyFramesAsked: () => stat(pc, 'outbound-rtp', ['pliCount', 'firCount']) };
}

// Skipped where `findJanus` finds no binary on PATH or no plugin folder.
describe.skipIf(!findJanus())('key frames through the media server', () => {
  it('are asked of the host only when a viewer needs one: none while the room is quiet, one for a newcomer', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavo-key-frames-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const env = await createTestBackend({ dataDir });
    cleanups.push(() => env.close());
    await startMediaServer(env.backend, { log: () => undefined });
    const host = await joined(env, 'host', ALL);
    const camera = await publishCamera(host);
    const watch = async (identity: string) => {
      const viewer = await joined(env, identity, WATCH_ONLY);
      await viewer.request('subscribe', {
        participantSid: host.sid,
        trackSid: camera.track.sid,
        subscribed: true,
      });
      return viewer;
    };

    const first = await watch('first');
    // Over 30 frames is about a second of video, which puts the first viewer's own start before
    // the baseline count.
    await until(async () => (await first.framesDecoded()) > 30);
    const asked = await camera.keyFramesAsked();
    // Longer than any periodic key frame would wait: nobody joins, switches or loses packets.
    await new Promise((resolve) => setTimeout(resolve, 7_000));
    expect(await camera.keyFramesAsked()).toBe(asked);
    // Taken before the newcomer joins, so the last check shows that the first viewer's picture
    // kept running through it.
    const decoded = await first.framesDecoded();

    // A newcomer cannot start on the picture that follows the last key frame: one is asked for it.
    const second = await watch('second');
    await until(async () => (await second.framesDecoded()) > 0);
    // Asks for at least one more request, not exactly one.
    expect(await camera.keyFramesAsked()).toBeGreaterThan(asked);
    expect(await first.framesDecoded()).toBeGreaterThan(decoded);
  }, 60_000);

  it('reach a newcomer linked through another media server process too', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavo-key-frames-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const env = await createTestBackend({ dataDir });
    cleanups.push(() => env.close());
    const server = (await startMediaServer(env.backend, {
      log: () => undefined,
      servers: 2,
      spreadAfter: 1,
    }))!;
    const host = await joined(env, 'host', ALL);
    const camera = await publishCamera(host);
    const watch = async (identity: string) => {
      const viewer = await joined(env, identity, WATCH_ONLY);
      await viewer.request('subscribe', {
        participantSid: host.sid,
        trackSid: camera.track.sid,
        subscribed: true,
      });
      return viewer;
    };
    const first = await watch('first');
    await until(async () => (await first.framesDecoded()) > 30);
    // Both servers must be linked before the second viewer joins, as the test expects that viewer
    // on the other one.
    await until(() => server.bridge.linkedServers.length === 2);
    const second = await watch('second');
    // A decoder cannot start without a key frame, so one decoded frame shows that a key frame got
    // through.
    await until(async () => (await second.framesDecoded()) > 0);
    // Without this check the test would also pass with both viewers on the same server.
    expect(server.bridge.serverOf(second.sid)).toBe(1);
  }, 60_000);
});
