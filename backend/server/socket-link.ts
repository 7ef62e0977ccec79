import type { WebSocket } from 'ws';
import type { HubLink } from '../engine/hub';

export interface OutboundLimits {
  /** Unsent bytes past which a device counts as behind: its listener updates wait and merge. */
  congestedBytes: number;
  /** Unsent bytes past which a device that stopped reading is cut off. */
  budgetBytes: number;
}

export const OUTBOUND_LIMITS: OutboundLimits = { congestedBytes: 64 * 1024, budgetBytes: 16 * 1024 * 1024 };

/** The connection under a device's WebSocket, whose writes can be held and let go together. */
export interface Corkable {
  cork(): void;
  uncork(): void;
}

/**
 * A device's socket as the hub writes to it. Frames go out as the shared bytes they were encoded
 * to. A device whose unsent bytes pass the budget stopped reading: it is cut off rather than
 * buffered for without bound (it reconnects and resumes from what it holds). Given the connection
 * under it, the frames of one turn of the event loop leave in one write: a burst of joins pushes
 * every device one frame per join, and a system call for each would keep the loop from the joins.
 */
export function socketLink(ws: WebSocket, limits: OutboundLimits, connection?: Corkable): HubLink {
  let waiting: Array<() => void> = [];
  let corked = false;
  const letGo = () => {
    corked = false;
    connection?.uncork();
  };
  const congested = () => ws.bufferedAmount > limits.congestedBytes;
  const written = () => {
    if (waiting.length === 0 || congested()) return;
    const drained = waiting;
    waiting = [];
    for (const callback of drained) callback();
  };
  return {
    get congested() {
      return congested();
    },
    write(frame) {
      if (ws.readyState !== ws.OPEN) return;
      if (ws.bufferedAmount > limits.budgetBytes) {
        ws.terminate();
        return;
      }
      if (connection && !corked) {
        corked = true;
        connection.cork();
        setImmediate(letGo);
      }
      ws.send(frame.bytes, { binary: false }, written);
    },
    whenDrained(drained) {
      if (congested()) waiting.push(drained);
      else queueMicrotask(drained);
    },
  };
}
