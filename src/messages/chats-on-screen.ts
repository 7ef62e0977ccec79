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

/**
 * Whether an inbox hub is what the person is looking at now. Every alert is about something the
 * hub lists live (a message, a follow, a visit, an official note), and drawn at the top of the
 * screen it would only cover the hub's own controls, such as "Mark all read".
 */
export class InboxOnScreen {
  private static shown = 0;

  /** Marks an inbox as on screen until the returned function runs. */
  static show(): () => void {
    InboxOnScreen.shown += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      InboxOnScreen.shown -= 1;
    };
  }

  static isShown(): boolean {
    return InboxOnScreen.shown > 0;
  }
}

/** Keeps an inbox marked as on screen while `shown` is true. */
export function useInboxOnScreen(shown: boolean): void {
  useEffect(() => (shown ? InboxOnScreen.show() : undefined), [shown]);
}
