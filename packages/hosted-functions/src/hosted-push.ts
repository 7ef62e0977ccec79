import { createHash } from 'node:crypto';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import {
  checkPushContent,
  type SendPushInput,
  type SendPushResult,
} from '../../../backend/engine/push/push-engine';
import { ServiceError } from '../../../backend/engine/service-error';

/**
 * The devices registered for pushes, one document per token under the token's digest; the server's
 * alone (no access rule opens it).
 */
export const PUSH_DEVICES = 'tavo_push_devices';

/** The messaging service takes this many tokens in one request. */
const TOKENS_PER_SEND = 500;

/** Errors that mean the token will never work again: its device is dropped. */
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

function devicePath(token: string): string {
  return `${PUSH_DEVICES}/${createHash('sha256').update(token).digest('hex')}`;
}

/**
 * The backend's push service on the hosted services: tokens the app's official messaging client
 * gets are registered for the caller's account, and pushes go out through the messaging service.
 */
export class HostedPush {
  constructor(
    private readonly db: () => Firestore,
    private readonly messaging: () => Messaging,
  ) {}

  /** Binds the token to `uid`; a token registered for another account moves to this one. */
  async registerToken(token: string, uid: string): Promise<void> {
    await this.db().doc(devicePath(token)).set({ uid, token, seenAt: FieldValue.serverTimestamp() });
  }

  async sendPush(input: SendPushInput): Promise<SendPushResult> {
    const { data, notification } = checkPushContent(input);
    if ('token' in input && !(await this.db().doc(devicePath(input.token)).get()).exists) {
      throw new ServiceError('not-found', 'Requested entity was not found.');
    }
    const tokens = 'token' in input ? [input.token] : await this.tokensOf(input.uid);
    const messageIds: string[] = [];
    for (let start = 0; start < tokens.length; start += TOKENS_PER_SEND) {
      const batch = tokens.slice(start, start + TOKENS_PER_SEND);
      const sent = await this.messaging().sendEachForMulticast({
        tokens: batch,
        data,
        ...(notification
          ? { notification: { title: notification.title ?? undefined, body: notification.body ?? undefined } }
          : {}),
      });
      const gone: string[] = [];
      sent.responses.forEach((response, i) => {
        if (response.success && response.messageId) messageIds.push(response.messageId);
        else if (response.error && GONE.has(response.error.code)) gone.push(batch[i]);
      });
      await Promise.all(gone.map((token) => this.db().doc(devicePath(token)).delete()));
    }
    return { messageIds };
  }

  private async tokensOf(uid: string): Promise<string[]> {
    const devices = await this.db().collection(PUSH_DEVICES).where('uid', '==', uid).get();
    return devices.docs
      .map((device) => device.get('token'))
      .filter((t): t is string => typeof t === 'string');
  }
}
