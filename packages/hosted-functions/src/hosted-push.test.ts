/*
 * Exercises `HostedPush` against in-memory doubles: a map of document paths stands in for the
 * database and an array collects the multicast messages. `world` wires both into one service and
 * hands them back, so a test registers devices through the service itself and then inspects what
 * was sent and which documents remain.
 */
import { describe, expect, it } from 'vitest';
import type { Firestore } from 'firebase-admin/firestore';
import type { Messaging, MulticastMessage } from 'firebase-admin/messaging';
import { HostedPush, PUSH_DEVICES } from './hosted-push';

type Data = Record<string, unknown>;

/** The few admin calls the push service makes, over a map of documents. */
function fakeDb(docs: Map<string, Data>) {
  // `get` answers with `exists` alone, which is all `sendPush` reads when it looks up a single
  // token.
  const ref = (path: string) => ({
    get: async () => ({ exists: docs.has(path) }),
    set: async (data: Data) => void docs.set(path, data),
    delete: async () => void docs.delete(path),
  });
  return {
    doc: ref,
    collection: (name: string) => ({
      // The operator is ignored and equality is applied, so this double fits only queries made
      // with `==`. The map keeps insertion order, which fixes the order of the tokens the tests
      // expect.
      where: (field: string, _op: string, value: unknown) => ({
        get: async () => ({
          docs: [...docs]
            .filter(([path, data]) => path.startsWith(`${name}/`) && data[field] === value)
            .map(([, data]) => ({ get: (key: string) => data[key] })),
        }),
      }),
    }),
  } as unknown as Firestore;
}

/** A messaging service that delivers to every token but those it names as gone. */
function fakeMessaging(sent: MulticastMessage[], gone: ReadonlySet<string>) {
  return {
    sendEachForMulticast: async (message: MulticastMessage) => {
      sent.push(message);
      // Responses keep the order of the tokens, because the service finds a gone device by
      // matching response `i` to token `i` of the batch.
      return {
        responses: message.tokens.map((token) =>
          gone.has(token)
            ? { success: false, error: { code: 'messaging/registration-token-not-registered' } }
            : { success: true, messageId: `m-${token}` },
        ),
      };
    },
  } as unknown as Messaging;
}

function world(gone: string[] = []) {
  const docs = new Map<string, Data>();
  const sent: MulticastMessage[] = [];
  const push = new HostedPush(
    () => fakeDb(docs),
    () => fakeMessaging(sent, new Set(gone)),
  );
  return { docs, sent, push };
}

describe('HostedPush', () => {
  it('sends an account’s push to each of its devices, and drops a device the service says is gone', async () => {
    const { docs, sent, push } = world(['old-device']);
    await push.registerToken('phone', 'ana');
    await push.registerToken('old-device', 'ana');
    await push.registerToken('other', 'bob');
    const result = await push.sendPush({
      uid: 'ana',
      data: { kind: 'follow' },
      notification: { title: 'Tavo Dode', body: 'Bob started following you' },
    });
    expect(result.messageIds).toEqual(['m-phone']);
    // `old-device` is still among the tokens sent to, since only the answer to this request
    // reveals that it is gone.
    expect(sent).toEqual([
      {
        tokens: ['phone', 'old-device'],
        data: { kind: 'follow' },
        notification: { title: 'Tavo Dode', body: 'Bob started following you' },
      },
    ]);
    const left = [...docs.values()].map((device) => device.token);
    expect(left).toEqual(['phone', 'other']);
    // Document ids are 64 hex digits, a SHA-256 digest, so the raw token does not appear in the
    // path.
    expect([...docs.keys()].every((path) => new RegExp(`^${PUSH_DEVICES}/[0-9a-f]{64}$`).test(path))).toBe(
      true,
    );
  });

  // Nothing is registered here: the first input fails the content check, which comes before any
  // lookup, and the second passes it but finds no device document.
  it.each([
    ['data that is not text', { uid: 'ana', data: { n: 1 } as never }, 'invalid-argument'],
    ['a token never registered', { token: 'nobody', data: {} }, 'not-found'],
  ])('refuses %s before sending anything', async (_case, input, code) => {
    const { sent, push } = world();
    await expect(push.sendPush(input)).rejects.toMatchObject({ code });
    expect(sent).toEqual([]);
  });
});
