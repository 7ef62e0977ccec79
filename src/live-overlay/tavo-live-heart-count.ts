/**
 * A live's like count as one device shows it: the server's `likeCount`, kept ahead by this
 * device's own likes until the server has caught up. Only a refusal or a new live lowers it.
 */
export class TavoLiveHeartCount {
  serverCount = 0;
  pendingCount = 0;
  liveId: string | null = null;
  observed = false;

  /** The count to show. */
  get shown(): number {
    return Math.max(this.serverCount, this.pendingCount);
  }

  /** A server count and the live session id from the same snapshot. */
  observe(count: number, liveSessionId: string | null): void {
    if (this.observed && liveSessionId !== this.liveId) this.pendingCount = 0;
    this.liveId = liveSessionId;
    this.observed = true;
    this.serverCount = count;
    if (count >= this.pendingCount) this.pendingCount = 0;
  }

  /** One local like; the new pending count. */
  tap(): number {
    this.pendingCount = Math.max(this.serverCount, this.pendingCount) + 1;
    return this.pendingCount;
  }

  /** The backend refused one like. */
  rejected(): void {
    if (this.pendingCount > this.serverCount) this.pendingCount--;
  }
}
