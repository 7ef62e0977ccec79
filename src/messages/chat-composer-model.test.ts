/*
 * Drives the composer model through presses, releases, picks and failures against a fake device,
 * without any screen. The rig records device calls and sent files in order, so a test can prove
 * both what happened and what did not. Fake timers move the recording clock, and deferred promises
 * hold a step open so that a release can land in the middle of it.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '../platform/device/device';
import type { AppLifecycleState } from '../ui/app-lifecycle';
import type { ChatMediaFile } from './chat-media-upload';
import { ChatComposerModel, type ComposerCallbacks, type ComposerPlatform } from './chat-composer-model';

/** A deferred answer the test resolves when it wants. */
function deferred<T = void>() {
  // The Promise executor runs synchronously, so both functions are assigned before they are
  // returned; the "!" relies on that.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One shared object, so a test can check by identity that the very file picked is the one kept for
 * a retry.
 */
const photo: ChatMediaFile = {
  name: 'cat.jpg',
  path: 'picked/1/cat.jpg',
  bytes: async () => new Uint8Array([1]),
};

function rig(options: { permission?: PermissionStatus } = {}) {
  const calls: string[] = [];
  const lifecycle = new Subject<AppLifecycleState>();
  // Stays null unless holdStart is called, in which case "start" waits on it and the model remains
  // in its starting phase.
  let startGate: ReturnType<typeof deferred> | null = null;
  const device: ComposerPlatform = {
    pickImage: vi.fn(async () => photo),
    microphonePermission: vi.fn(async () => options.permission ?? 'granted'),
    requestMicrophone: vi.fn(async () => 'granted' as PermissionStatus),
    voice: vi.fn(async (method: string, args?: Record<string, unknown>) => {
      // A call with a path is logged as "remove voice/1.webm", others by their bare method name,
      // so one list shows both order and target.
      calls.push(args?.path ? `${method} ${String(args.path)}` : method);
      if (method === 'start' && startGate) await startGate.promise;
      // The fraction is deliberate input: the model truncates the length, so 4200.7 reaches
      // sendMedia as 4200.
      if (method === 'stop') return { path: 'voice/1.webm', durationMs: 4200.7 };
      return undefined;
    }),
    recordedFile: (path) => ({ name: '1.webm', path, bytes: async () => new Uint8Array([2]) }),
    lifecycle: () => ({ state: 'resumed', changes$: lifecycle }),
  };
  const sent: Array<[string, boolean, number]> = [];
  const callbacks: ComposerCallbacks = {
    canMessage: vi.fn(async () => true),
    sendMedia: vi.fn(async (file: ChatMediaFile, voice: boolean, durationMs: number) => {
      sent.push([file.path, voice, durationMs]);
    }),
  };
  const model = new ChatComposerModel(callbacks, device);
  return {
    model,
    device,
    callbacks,
    calls,
    sent,
    lifecycle,
    holdStart: () => (startGate = deferred()),
    releaseStart: () => startGate?.resolve(undefined),
  };
}

// Must be in place before a recording starts, because the model counts seconds with setInterval.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChatComposerModel voice notes', () => {
  it('records while held and sends the note on release, then removes its file', async () => {
    const t = rig();
    await t.model.startVoice();
    expect(t.model.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.model.seconds).toBe(3);
    await t.model.endVoice();
    // The voice flag is true and the length is whole milliseconds taken from the "stop" answer,
    // not from the three seconds counted on screen.
    expect(t.sent).toEqual([['voice/1.webm', true, 4200]]);
    expect(t.calls).toEqual(['start', 'stop', 'remove voice/1.webm']);
    expect(t.model.pendingFile).toBeNull();
    expect(t.model.status).toBeNull();
  });

  it('sends by itself at 60 s, and the later release does nothing more', async () => {
    const t = rig();
    await t.model.startVoice();
    // The 60th tick calls endVoice, which clears the interval, so the remaining 15 seconds add
    // nothing.
    await vi.advanceTimersByTimeAsync(75_000);
    expect(t.sent).toHaveLength(1);
    // The recording flag is already false here, so this release returns before it reaches "stop".
    await t.model.endVoice();
    expect(t.sent).toHaveLength(1);
    expect(t.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  it('starts nothing when released while the microphone is still starting, and cancels a start under way', async () => {
    const t = rig();
    t.holdStart();
    const starting = t.model.startVoice();
    // Advancing by zero lets the pending promises settle, which carries the model past its
    // permission checks to the held "start".
    await vi.advanceTimersByTimeAsync(0);
    expect(t.model.starting).toBe(true);
    // Only the holding flag drops here, as nothing is recording yet. Once "start" resolves, the
    // model reads the flag again and cancels.
    await t.model.endVoice();
    t.releaseStart();
    await starting;
    expect(t.calls).toEqual(['start', 'cancel']);
    expect(t.model.recording).toBe(false);
    expect(t.sent).toEqual([]);

    // Released before "start" was even called: no start at all.
    const u = rig();
    const check = deferred<boolean>();
    u.callbacks.canMessage = () => check.promise;
    const second = u.model.startVoice();
    await u.model.endVoice();
    check.resolve(true);
    await second;
    expect(u.calls).toEqual([]);
  });

  it('asks for the microphone on the first press and records nothing on it', async () => {
    const t = rig({ permission: 'denied' });
    await t.model.startVoice();
    // The request is answered with "granted", yet nothing records: the model ends this press after
    // asking and wants a fresh hold.
    expect(t.device.requestMicrophone).toHaveBeenCalled();
    expect(t.model.status).toBe('Hold the microphone again to record.');
    expect(t.calls).toEqual([]);
  });

  it('records nothing when messaging is refused', async () => {
    const t = rig();
    t.callbacks.canMessage = async () => false;
    await t.model.startVoice();
    expect(t.calls).toEqual([]);
    expect(t.model.starting).toBe(false);
  });

  it('cancels the recording when the app leaves the foreground, and sends nothing', async () => {
    const t = rig();
    await t.model.startVoice();
    t.lifecycle.next('paused');
    // cancelVoice clears the recording flag only after its "cancel" call settles, so the promises
    // need a turn first.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.model.recording).toBe(false);
    await t.model.endVoice();
    expect(t.calls).toEqual(['start', 'cancel']);
    expect(t.sent).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['too short to keep', null, 'Hold a little longer to record a voice message.'],
    ['without a length', { path: 'voice/2.webm' }, 'Could not send voice: The recording has no length.'],
  ])('tells a recording %s', async (_case, answer, status) => {
    const t = rig();
    const voice = t.device.voice as ReturnType<typeof vi.fn>;
    // Replaces the rig's logging voice as well, so this test judges by status and sent files
    // rather than by the call list.
    voice.mockImplementation(async (method: string) => (method === 'stop' ? answer : undefined));
    await t.model.startVoice();
    await t.model.endVoice();
    expect(t.model.status).toBe(status);
    expect(t.sent).toEqual([]);
  });
});

describe('ChatComposerModel photos and retries', () => {
  it('sends a picked photo and closes the attachment panel', async () => {
    const t = rig();
    t.model.toggleAttachments();
    await t.model.pick('camera');
    expect(t.device.pickImage).toHaveBeenCalledWith('camera');
    expect(t.sent).toEqual([['picked/1/cat.jpg', false, 0]]);
    expect(t.model.attachmentsOpen).toBe(false);
  });

  it('keeps a failed file with its reason; nothing new starts until it is retried or discarded', async () => {
    const t = rig();
    t.callbacks.sendMedia = vi.fn(async () => {
      throw new Error('Bad state: Choose a file smaller than 8 MB.');
    });
    await t.model.pick('gallery');
    expect(t.model.status).toBe('Not sent: Bad state: Choose a file smaller than 8 MB.');
    expect(t.model.pendingFile).toBe(photo);
    // Both attempts return at once because a file is waiting, which leaves the picker at its
    // single earlier call and the recorder untouched.
    await t.model.pick('camera');
    await t.model.startVoice();
    expect(t.device.pickImage).toHaveBeenCalledTimes(1);
    expect(t.calls).toEqual([]);

    t.callbacks.sendMedia = vi.fn(async () => {});
    // The retry sends the same file with its stored flag and length; a photo has length 0.
    await t.model.deliver();
    expect(t.callbacks.sendMedia).toHaveBeenCalledWith(photo, false, 0);
    expect(t.model.pendingFile).toBeNull();
  });

  it('discards a failed voice note with its file', async () => {
    const t = rig();
    t.callbacks.sendMedia = vi.fn(async () => {
      throw new Error('offline');
    });
    await t.model.startVoice();
    await t.model.endVoice();
    expect(t.model.pendingIsVoice).toBe(true);
    await t.model.discardPending();
    // The failed send threw before its own clean-up, so this removal comes from the discard.
    expect(t.calls).toContain('remove voice/1.webm');
    expect(t.model.pendingFile).toBeNull();
    expect(t.model.status).toBeNull();
  });

  it('tells a pick that fails, and a cancelled pick leaves nothing behind', async () => {
    const t = rig();
    // The "Once" answers replace a single call each: the first pick rejects, the second returns
    // null as a cancelled picker does.
    (t.device.pickImage as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('no camera'));
    await t.model.pick('camera');
    expect(t.model.status).toBe('Could not send photo: no camera');
    (t.device.pickImage as ReturnType<typeof vi.fn>).mockResolvedValueOnce(null);
    await t.model.pick('gallery');
    expect(t.model.pendingFile).toBeNull();
    expect(t.model.busy).toBe(false);
  });

  it('on leaving stops the recorder and removes a waiting voice file', async () => {
    const t = rig();
    t.callbacks.sendMedia = vi.fn(async () => {
      throw new Error('offline');
    });
    await t.model.startVoice();
    await t.model.endVoice();
    // dispose does not wait for its device calls, so the next line gives them time to run before
    // the list is read.
    t.model.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // "cancel" is sent even though the recording has already stopped.
    expect(t.calls.slice(-2)).toEqual(['cancel', 'remove voice/1.webm']);
  });
});
