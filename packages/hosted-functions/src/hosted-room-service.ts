import { SignJWT } from 'jose';

/** The media server's key pair, set as secrets of the functions (never in code or the bundle). */
export interface MediaServerKey {
  readonly apiKey: string;
  readonly apiSecret: string;
}

/** A room service token lives long enough for one request. */
const TOKEN_TTL_S = 60;

/** What a participant may do in a hosted media room, in the room service's own words. */
export interface RoomPermission {
  readonly canPublish: boolean;
  readonly canSubscribe: boolean;
  readonly canPublishData: boolean;
}

/**
 * The hosted media server's room service, over HTTP: each request is a JSON body posted to
 * `/twirp/livekit.RoomService/<method>` with a short-lived HS256 token, signed with the server's
 * key pair, that lets its bearer administer one room.
 */
export class HostedRoomService {
  private readonly base: string;

  constructor(
    serverUrl: string,
    private readonly key: MediaServerKey,
    private readonly send: typeof fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {
    if (!/^(wss?|https?):\/\//.test(serverUrl)) throw new Error('The media server address is not set.');
    this.base = serverUrl.replace(/^ws/, 'http').replace(/\/+$/, '');
  }

  /** Takes `identity` out of `room` at once; someone already gone is no failure. */
  async removeParticipant(room: string, identity: string): Promise<void> {
    await this.call('RemoveParticipant', room, { room, identity }, [404]);
  }

  /** Sets what `identity` may do in `room`; the server stops what is no longer allowed at once. */
  async updatePermission(room: string, identity: string, permission: RoomPermission): Promise<void> {
    await this.call('UpdateParticipant', room, { room, identity, permission }, [404]);
  }

  /** The identities in `room` now. */
  async identities(room: string): Promise<string[]> {
    const answer = (await this.call('ListParticipants', room, { room }, [404])) as {
      participants?: Array<{ identity?: unknown }>;
    } | null;
    return (answer?.participants ?? [])
      .map((p) => p.identity)
      .filter((identity): identity is string => typeof identity === 'string');
  }

  private async token(room: string): Promise<string> {
    const issued = Math.floor(this.now() / 1000);
    return new SignJWT({ video: { room, roomAdmin: true } })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.key.apiKey)
      .setNotBefore(issued)
      .setExpirationTime(issued + TOKEN_TTL_S)
      .sign(new TextEncoder().encode(this.key.apiSecret));
  }

  /** One request; the statuses in `absent` mean the room or participant is not there (null). */
  private async call(method: string, room: string, body: object, absent: number[]): Promise<unknown> {
    const response = await this.send(`${this.base}/twirp/livekit.RoomService/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await this.token(room)}` },
      body: JSON.stringify(body),
    });
    if (absent.includes(response.status)) return null;
    if (!response.ok) throw new Error(`The media room service refused ${method} (${response.status}).`);
    return response.json().catch(() => null);
  }
}
