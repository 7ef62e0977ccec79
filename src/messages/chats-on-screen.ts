import { useEffect } from 'react';

/**
 * The conversations a person is looking at now, by the other user's id: an alert for a message
 * of one of them would only cover the message itself. Two pages of one conversation (one in a
 * room's panel) count separately.
 */
export class ChatsOnScreen {
  private static readonly shown = new Map<string, number>();

  /** Marks the conversation with `otherUid` as on screen until the returned function runs. */
  static show(otherUid: string): () => void {
    ChatsOnScreen.shown.set(otherUid, (ChatsOnScreen.shown.get(otherUid) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (ChatsOnScreen.shown.get(otherUid) ?? 1) - 1;
      if (left > 0) ChatsOnScreen.shown.set(otherUid, left);
      else ChatsOnScreen.shown.delete(otherUid);
    };
  }

  static isShown(otherUid: string): boolean {
    return ChatsOnScreen.shown.has(otherUid);
  }
}

/** Keeps the conversation with `otherUid` marked as on screen while `shown` is true. */
export function useChatOnScreen(otherUid: string, shown: boolean): void {
  useEffect(() => (shown ? ChatsOnScreen.show(otherUid) : undefined), [otherUid, shown]);
}
