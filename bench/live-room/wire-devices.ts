import WebSocket from 'ws';
import type { QueryTarget } from '../../protocol/firestore/query-target';
import { autoId } from '../../protocol/firestore/resource-path';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { encodeMutation, encodeQuery } from '../../protocol/firestore/wire-protocol';
import { LatencyHistogram, now } from './latency';

/**
 * Devices of a benchmark, each on its own socket, speaking the app's wire protocol (or, against the
 * bare broadcast, just reading). Viewers listen as a live room does: the host's document and its
 * newest comments; writers comment, hosts retitle, viewers send hearts. What arrived when is kept
 * and turned into latencies once the run says when everything was sent.
 */
export interface DevicesConfig {
  url: string;
  bare: boolean;
  uids: string[];
  /** Viewers listen; writers only write. */
  role: 'viewers' | 'writers';
  /** Listen to the comments and the host document (a live room), or only the host document. */
  room: boolean;
  /** App listeners per device, each told of every change of the host document. */
  listeners: number;
  startedMs: number;
  maxSeq: number;
  /** Sizes of the baseline's messages: those of the embedded backend's pushes in the same run. */
  pad: { comment: number; heart: number; doc: number };
}

export type DevicesCommand =
  | { cmd: 'send'; kind: 'comment' | 'heart' | 'doc'; perSecond: number; seconds: number }
  | { cmd: 'sent' }
  | { cmd: 'report'; comments: number[]; docs: number[]; hearts: Array<[number, number]> };

const config = JSON.parse(process.argv[2]) as DevicesConfig;

const commentsQuery: QueryTarget = {
  parent: 'users/host',
  collectionId: 'liveComments',
  allDescendants: false,
  filters: [{ field: ['timestamp'], op: '>=', value: Timestamp.fromMillis(config.startedMs) }],
  orderBy: [{ field: ['timestamp'], dir: 'desc' }],
  limit: 100,
  limitToLast: false,
  startAt: null,
  endAt: null,
};

interface Device {
  uid: string;
  ws: WebSocket;
  nextId: number;
  comments: Float64Array;
  /** Titles as each app listener heard of them: time, number, time, number… */
  titles: number[][];
  /** Like counts as they arrived: time, value, time, value… */
  likes: number[];
  answered: Map<number, () => void>;
}

const devices: Device[] = [];
const heartSends: Array<[number, number]> = [];
/** Hearts sent, answered or not. */
let heartsSent = 0;
const sendTimes: number[] = [];
const frameBytes = { comment: [0, 0], heart: [0, 0], doc: [0, 0] };
/** Hearts awaiting their count: by batch id, or (bare) in order per device. */
const pendingHearts = new Map<string, number>();
const pendingBare = new Map<string, number[]>();

function count(kind: keyof typeof frameBytes, bytes: number): void {
  frameBytes[kind][0] += bytes;
  frameBytes[kind][1]++;
}

function onMessage(device: Device, raw: string): void {
  const at = now();
  const message = JSON.parse(raw);
  if (config.bare) {
    if (message.t === 'c') device.comments[message.seq] ||= at;
    else if (message.t === 'h') device.likes.push(at, message.v);
    else if (message.t === 'd') for (const heard of device.titles) heard.push(now(), message.seq);
    else if (message.t === 'a') heartSends.push([message.v, pendingBare.get(device.uid)!.shift()!]);
    return;
  }
  if (message.t === 'res') {
    device.answered.get(message.id)?.();
    device.answered.delete(message.id);
    return;
  }
  if (message.t !== 'push' || message.s !== 'firestore') return;
  const push = message.p;
  if (push.t === 'committed') {
    // A heart is one increment: its result is the count the commit left.
    const likeCount = push.writes?.[0]?.tr?.[0];
    const sent = pendingHearts.get(push.batchId);
    if (typeof likeCount === 'number' && sent !== undefined) heartSends.push([likeCount, sent]);
    pendingHearts.delete(push.batchId);
    return;
  }
  if (push.t !== 'docs') return;
  for (const doc of push.docs as Array<{ p: string; d?: Record<string, unknown> }>) {
    if (!doc.d) continue;
    if (doc.p === 'users/host') {
      device.likes.push(at, doc.d.likeCount as number);
      const seq = Number(String(doc.d.liveTitle).slice(1));
      for (const heard of device.titles) heard.push(now(), seq);
      count(config.room ? 'heart' : 'doc', raw.length);
    } else if (doc.p.startsWith('users/host/liveComments/')) {
      device.comments[Number(String(doc.d.text).slice(1))] ||= at;
      count('comment', raw.length);
    }
  }
}

function request(device: Device, method: string, payload: unknown): Promise<void> {
  const id = ++device.nextId;
  device.ws.send(JSON.stringify({ t: 'req', id, s: 'firestore', m: method, p: payload }));
  return new Promise((resolve) => device.answered.set(id, resolve));
}

async function connect(uid: string): Promise<Device> {
  const viewer = config.role === 'viewers';
  const ws = new WebSocket(config.bare ? `${config.url}?${viewer ? 'viewer' : 'writer'}` : config.url);
  const device: Device = {
    uid,
    ws,
    nextId: 0,
    comments: new Float64Array(config.maxSeq + 2),
    titles: Array.from({ length: config.listeners }, () => []),
    likes: [],
    answered: new Map(),
  };
  ws.on('message', (raw) => onMessage(device, String(raw)));
  ws.on('error', () => {});
  await new Promise((resolve) => ws.once('open', resolve));
  if (config.bare) return device;
  ws.send(JSON.stringify({ t: 'hello', clientId: `bench-${uid}-${autoId()}` }));
  ws.send(JSON.stringify({ t: 'auth', id: 0, token: uid }));
  if (viewer) {
    await request(device, 'listen', { id: 1, doc: 'users/host' });
    if (config.room) await request(device, 'listen', { id: 2, q: encodeQuery(commentsQuery) });
  }
  return device;
}

function send(device: Device, kind: 'comment' | 'heart' | 'doc', seq: number): void {
  const sentAt = now();
  if (kind !== 'heart') sendTimes[seq] = sentAt;
  if (config.bare) {
    const pad = 'x'.repeat(config.pad[kind]);
    if (kind === 'heart') {
      const queue = pendingBare.get(device.uid) ?? [];
      queue.push(sentAt);
      pendingBare.set(device.uid, queue);
      heartsSent++;
    }
    device.ws.send(`{"t":"${kind[0]}","seq":${seq},"pad":"${pad}"}`);
    return;
  }
  const batchId = `${device.uid}.${seq}`;
  if (kind === 'heart') pendingHearts.set(batchId, sentAt);
  if (kind === 'heart') heartsSent++;
  const mutation =
    kind === 'comment'
      ? encodeMutation({
          kind: 'set',
          path: `users/host/liveComments/${autoId()}`,
          data: {
            uid: device.uid,
            name: `Writer ${device.uid}`,
            avatarUrl: '',
            text: `c${seq}`,
            isSystem: false,
          },
          transforms: [{ field: ['timestamp'], op: 'serverTimestamp' }],
          precondition: null,
        })
      : kind === 'heart'
        ? encodeMutation({
            kind: 'patch',
            path: 'users/host',
            data: {},
            mask: [],
            transforms: [{ field: ['likeCount'], op: 'increment', operand: 1 }],
            precondition: { exists: true },
          })
        : encodeMutation({
            kind: 'patch',
            path: 'users/host',
            data: { liveTitle: `t${seq}` },
            mask: [['liveTitle']],
            transforms: [],
            precondition: { exists: true },
          });
  void request(device, 'commit', { batchId, writes: [mutation] });
}

/** Sends `perSecond` writes spread over the devices, on schedule even when a tick comes late. */
function sendAtRate(kind: 'comment' | 'heart' | 'doc', perSecond: number, seconds: number): Promise<void> {
  const total = Math.round(perSecond * seconds);
  const start = now();
  let seq = 0;
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(total, Math.floor(((now() - start) / 1000) * perSecond) + 1);
      while (seq < due) {
        seq++;
        const device =
          kind === 'heart'
            ? devices[Math.floor(Math.random() * devices.length)]
            : devices[seq % devices.length];
        send(device, kind, seq);
      }
      if (seq >= total) {
        clearInterval(timer);
        resolve();
      }
    }, 1);
  });
}

/**
 * Latencies of changes that may reach a device merged (a later state stands for the earlier ones):
 * a change of number `value` counts as delivered when the device first saw a number at least as high.
 */
function firstAtLeast(
  seen: readonly number[],
  sends: ReadonlyArray<readonly [number, number]>,
  into: LatencyHistogram,
) {
  let i = 0;
  let best = -Infinity;
  for (const [value, sentAt] of sends) {
    while (best < value && i < seen.length) {
      best = Math.max(best, seen[i + 1]);
      i += 2;
    }
    if (best >= value) into.add(seen[i - 2] - sentAt);
    else into.lost++;
  }
}

function report(comments: number[], docs: number[], hearts: Array<[number, number]>) {
  const result = {
    comments: new LatencyHistogram(),
    docs: new LatencyHistogram(),
    hearts: new LatencyHistogram(),
  };
  const byValue = [...hearts].sort((a, b) => a[0] - b[0]);
  const titles = docs.flatMap((sentAt, seq) => (typeof sentAt === 'number' ? [[seq, sentAt] as const] : []));
  for (const device of config.role === 'viewers' ? devices : []) {
    // Every comment must arrive on its own: each is a row of the chat.
    for (let seq = 1; seq < comments.length; seq++) {
      if (typeof comments[seq] !== 'number') continue;
      if (device.comments[seq]) result.comments.add(device.comments[seq] - comments[seq]);
      else result.comments.lost++;
    }
    for (const heard of device.titles) firstAtLeast(heard, titles, result.docs);
    firstAtLeast(device.likes, byValue, result.hearts);
  }
  return {
    comments: result.comments.toJSON(),
    docs: result.docs.toJSON(),
    hearts: result.hearts.toJSON(),
    frameBytes: Object.fromEntries(
      Object.entries(frameBytes).map(([kind, [bytes, n]]) => [kind, n ? Math.round(bytes / n) : 0]),
    ),
  };
}

process.on('message', (command: DevicesCommand) => {
  if (command.cmd === 'send') {
    void sendAtRate(command.kind, command.perSecond, command.seconds).then(() =>
      process.send!({ done: true }),
    );
  } else if (command.cmd === 'sent') {
    process.send!({ sent: sendTimes, hearts: heartSends, heartsSent });
  } else {
    process.send!(report(command.comments, command.docs, command.hearts));
  }
});

// Connect a few at a time, so the start itself is no storm.
for (let i = 0; i < config.uids.length; i += 50) {
  devices.push(...(await Promise.all(config.uids.slice(i, i + 50).map(connect))));
}
process.send!({ ready: true });
