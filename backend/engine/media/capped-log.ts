import { closeSync, openSync, renameSync, statSync, writeSync } from 'node:fs';

/**
 * A log file that never grows past `maxBytes`: when a write would take it over, the file becomes
 * `<path>.1` (replacing the older one) and a new file starts. So the folder holds at most twice the
 * cap, however long the server that writes it runs.
 */
export class CappedLog {
  private fd: number;
  private size: number;

  constructor(
    private readonly path: string,
    private readonly maxBytes: number,
  ) {
    this.fd = openSync(path, 'a', 0o600);
    this.size = statSync(path).size;
  }

  write(chunk: Buffer): void {
    if (this.fd < 0) return;
    if (this.size > 0 && this.size + chunk.length > this.maxBytes) this.rotate();
    // A single chunk larger than the cap keeps its end: the latest lines are the ones worth reading.
    const kept = chunk.length > this.maxBytes ? chunk.subarray(chunk.length - this.maxBytes) : chunk;
    writeSync(this.fd, kept);
    this.size += kept.length;
  }

  close(): void {
    if (this.fd < 0) return;
    closeSync(this.fd);
    this.fd = -1;
  }

  private rotate(): void {
    closeSync(this.fd);
    renameSync(this.path, `${this.path}.1`);
    this.fd = openSync(this.path, 'a', 0o600);
    this.size = 0;
  }
}
