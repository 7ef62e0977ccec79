import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WebSocketServer, type WebSocket } from 'ws';
import { answerBenchRequests } from './server-process';

/**
 * The baseline: a bare WebSocket server that writes each message to every viewer as it comes, with
 * nothing in between. Writers connect with `?writer`; a heart is counted and its count broadcast.
 */
const port = Number(process.env.BENCH_PORT);
const viewers = new Set<WebSocket>();
let hearts = 0;
const server = new WebSocketServer({ port, host: '127.0.0.1' });
server.on('connection', (ws, req) => {
  if (!req.url?.includes('writer')) viewers.add(ws);
  ws.on('close', () => viewers.delete(ws));
  ws.on('message', (data) => {
    const text = String(data);
    let message = text;
    if (text.startsWith('{"t":"h"')) {
      const v = ++hearts;
      ws.send(`{"t":"a","v":${v}}`);
      message = `{"t":"h","v":${v}${text.slice(8)}`;
    }
    const bytes = Buffer.from(message);
    for (const viewer of viewers) viewer.send(bytes, { binary: false });
  });
});
const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();
server.on('listening', () => process.send!({ ready: true }));
answerBenchRequests(loop);
