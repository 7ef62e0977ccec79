/*
 * Tests `HostedRoomService` with a replacement for `fetch` that records each request and answers
 * with a chosen status and body. The address, body and bearer token of a call are checked from
 * that record, and the token is verified with the same secret it was signed with. The clock is
 * fixed at `NOW`, which makes the token's lifetime exact.
 */
import { jwtVerify } from 'jose';
import { describe, expect, it } from 'vitest';
import { HostedRoomService } from './hosted-room-service';

const KEY = { apiKey: 'key-1', apiSecret: 'secret-of-the-media-server-0123456789' };
const NOW = 1_700_000_000_000;

/** A room service over a stand-in for the server that records each request and answers `status`. */
function service(status = 200, answer: unknown = {}) {
  const requests: Array<{ url: string; body: unknown; token: string }> = [];
  const send = (async (url: string, init: RequestInit) => {
    // The scheme word is stripped so that the bare token can go straight to `jwtVerify`.
    const token = String((init.headers as Record<string, string>).authorization).replace(/^Bearer /, '');
    requests.push({ url, body: JSON.parse(String(init.body)), token });
    return new Response(JSON.stringify(answer), { status });
  }) as typeof fetch;
  return { rooms: new HostedRoomService('wss://media.test/', KEY, send, () => NOW), requests };
}

describe('the hosted media room service', () => {
  it.each<[string, (rooms: HostedRoomService) => Promise<unknown>, string, unknown]>([
    [
      'removes a participant',
      (r) => r.removeParticipant('party_a', 'kim'),
      'RemoveParticipant',
      { room: 'party_a', identity: 'kim' },
    ],
    [
      'sets a participant’s permissions',
      (r) =>
        r.updatePermission('party_a', 'kim', { canPublish: false, canSubscribe: true, canPublishData: true }),
      'UpdateParticipant',
      {
        room: 'party_a',
        identity: 'kim',
        permission: { canPublish: false, canSubscribe: true, canPublishData: true },
      },
    ],
  ])('%s with a short token that administers that one room', async (_case, run, method, body) => {
    const { rooms, requests } = service();
    await run(rooms);
    expect(requests.map((r) => [r.url, r.body])).toEqual([
      [`https://media.test/twirp/livekit.RoomService/${method}`, body],
    ]);
    // Verification has to use the same fixed time, because against the real clock a token that
    // expires at 1,700,000,060 would be long out of date.
    const { payload } = await jwtVerify(requests[0].token, new TextEncoder().encode(KEY.apiSecret), {
      currentDate: new Date(NOW),
    });
    expect(payload).toMatchObject({ iss: 'key-1', video: { room: 'party_a', roomAdmin: true } });
    // `exp` is in seconds and `NOW` in milliseconds: 1,700,000,060 - 1,700,000,000 = 60, the
    // longest life allowed.
    expect(Number(payload.exp) - NOW / 1000).toBeLessThanOrEqual(60);
  });

  it('lists who is in a room, takes a missing one as empty and fails on any other refusal', async () => {
    const listed = service(200, { participants: [{ identity: 'kim' }, { identity: 'amy' }] });
    expect(await listed.rooms.identities('party_a')).toEqual(['kim', 'amy']);
    // A 404 counts as an absent room and yields an empty list, while the 401 below is not among
    // the tolerated statuses and rejects with its number in the message.
    expect(await service(404).rooms.identities('party_a')).toEqual([]);
    await expect(service(401).rooms.removeParticipant('party_a', 'kim')).rejects.toThrow('(401)');
    // The constructor throws directly instead of rejecting a promise, so it is wrapped in a
    // function.
    expect(() => new HostedRoomService('', KEY)).toThrow('not set');
  });
});
