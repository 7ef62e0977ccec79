/*
 * Tests the screen wake lock against a hand-made page, and the camera permission request against a
 * hand-made media object. The fake page records each lock it gives out and can be hidden or shown,
 * which stands in for the browser events WebWakeLock listens to. The permission cases turn on the
 * name of the error a capture fails with.
 */
import { describe, expect, it } from 'vitest';
import { WebWakeLock } from './web-wake-lock';
import { requestWebMediaPermission } from './web-media-permissions';

/** A page with a wake lock API whose locks the test can see, and a visibility it can change. */
function page(options: { api?: boolean } = {}) {
  const locks: Array<{ released: boolean; release(): Promise<void> }> = [];
  const listeners: Array<() => void> = [];
  const doc = {
    visibilityState: 'visible',
    // The event type is ignored: whatever is registered here runs on each call of show.
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
    defaultView: {
      navigator: {
        wakeLock:
          options.api === false
            ? undefined
            : {
                request: async () => {
                  const lock = {
                    released: false,
                    release: async () => {
                      lock.released = true;
                    },
                  };
                  // Released locks stay in the list, so its length counts requests, while held()
                  // counts the locks still in force.
                  locks.push(lock);
                  return lock;
                },
              },
      },
    },
  };
  const show = async (visible: boolean) => {
    doc.visibilityState = visible ? 'visible' : 'hidden';
    // A browser drops the locks of a hidden page by itself, before WebWakeLock has done anything.
    if (!visible) for (const lock of locks) lock.released = true;
    for (const fn of listeners) fn();
    // The visibility listener does not hand its promise back, so one timer turn lets the pending
    // request or release finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    doc: doc as unknown as Document,
    locks,
    show,
    held: () => locks.filter((l) => !l.released).length,
  };
}

describe('WebWakeLock', () => {
  it('holds one lock while asked, takes it again when the page shows again, and lets it go', async () => {
    const p = page();
    const lock = new WebWakeLock(p.doc);
    await lock.set(true);
    // The second call finds a lock that is not released and makes no new request.
    await lock.set(true);
    expect(p.locks).toHaveLength(1);
    await p.show(false);
    expect(p.held()).toBe(0);
    await p.show(true);
    expect(p.held()).toBe(1);
    await lock.set(false);
    expect(p.held()).toBe(0);
    // Showing the page takes a lock only while one is wanted, and set(false) ended that.
    await p.show(true);
    expect(p.held()).toBe(0);
  });

  it('does nothing but note it where the browser has no wake lock', async () => {
    await expect(new WebWakeLock(page({ api: false }).doc).set(true)).resolves.toBeUndefined();
  });
});

describe('requestWebMediaPermission', () => {
  const media = (fail?: Error) =>
    ({
      getUserMedia: async () => {
        if (fail) throw fail;
        return { getTracks: () => [{ stop() {} }] };
      },
    }) as unknown as MediaDevices;
  // The code under test reads the name of a real Error, so the name is set on one.
  const named = (name: string) => Object.assign(new Error(name), { name });

  it.each([
    ['a capture that starts', undefined, 'granted'],
    ['a refusal', named('NotAllowedError'), 'denied'],
    ['a page not allowed to capture', named('SecurityError'), 'denied'],
    ['a missing camera, the permission aside', named('NotFoundError'), 'granted'],
  ])('reads %s', async (_name, failure, status) => {
    expect(await requestWebMediaPermission('camera', media(failure))).toBe(status);
  });
});
