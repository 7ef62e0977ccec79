/**
 * The mark every packet of the media benchmark ends with: its stream (0 the microphone, 1…3 the
 * camera's smallest to full copy), its number within the stream and when it was sent. The media
 * server forwards payloads untouched past their first bytes, so the mark arrives as it left.
 */
export const PACKET_STREAMS = [0, 1, 2, 3] as const;
/** Packets sent so far, by stream. */
export type StreamIndexes = number[];

const MAGIC = 0x5456;
export const STAMP_BYTES = 16;

/** The clock every process of a run shares (the system's monotonic clock), in ms. */
export function clock(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** Writes the mark into the last bytes of `packet`. */
export function stampPacket(packet: Buffer, stream: number, index: number, sentAt: number): void {
  const at = packet.length - STAMP_BYTES;
  packet.writeUInt16BE(MAGIC, at);
  packet.writeUInt8(stream, at + 2);
  packet.writeUInt8(0, at + 3);
  packet.writeUInt32BE(index, at + 4);
  packet.writeDoubleBE(sentAt, at + 8);
}

export function readStamp(payload: Buffer): { stream: number; index: number; sentAt: number } | null {
  const at = payload.length - STAMP_BYTES;
  if (at < 0 || payload.readUInt16BE(at) !== MAGIC) return null;
  return {
    stream: payload.readUInt8(at + 2),
    index: payload.readUInt32BE(at + 4),
    sentAt: payload.readDoubleBE(at + 8),
  };
}
