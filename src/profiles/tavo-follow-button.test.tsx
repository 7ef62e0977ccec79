/*
 * Exercises the follow button against a settings world built anew for each test, with ana and bob
 * starting at zero counts. Edges come from two sides: clicks that run the real follow action, and
 * documents written or deleted directly in the store. The button learns of both through its watch,
 * so tests let the world settle before reading its label.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, onSnapshot } from '../platform/firestore/firestore';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { TavoFollowButton } from './tavo-follow-button';

let s: SettingsWorld;
beforeEach(async () => {
  s = await settingsWorld();
  await s.seed('users/ana', { name: 'Ana', followingCount: 0, followersCount: 0, friendsCount: 0 });
  await s.seed('users/bob', { name: 'Bob', followingCount: 0, followersCount: 0, friendsCount: 0 });
});
afterEach(async () => {
  vi.useRealTimers();
  await s.close();
});

/** Resolves once the device under test has heard whether the document at `path` exists. */
function edgeDelivered(path: string, exists: boolean): Promise<void> {
  return new Promise((resolve) => {
    const stop = onSnapshot(doc(s.world.db, path), (snapshot) => {
      // Skips a snapshot in the other state and one served from the local cache, so the promise
      // resolves on an answer that came from the backend.
      if (snapshot.exists() !== exists || snapshot.metadata.fromCache) return;
      stop();
      resolve();
    });
  });
}

async function mount(props: { uid: string; compact?: boolean; iconOnly?: boolean }) {
  s.mount(<TavoFollowButton {...props} />);
  await settled();
}

describe('follow button', () => {
  it.each([
    ['signed out', null, 'bob'],
    ['oneself', 'ana', 'ana'],
  ])('shows nothing when %s', async (_, me, uid) => {
    await s.signIn(me);
    await mount({ uid });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each<[{ compact?: boolean; iconOnly?: boolean }, string, string]>([
    [{}, '+ Follow', 'Following'],
    [{ compact: true }, '+', '✓'],
    [{ compact: true, iconOnly: true }, '+', '✓'],
  ])('form %o reads %s, then %s once followed', async (form, before, after) => {
    // Sign-in comes before mounting, because the button reads the signed-in uid while rendering
    // and draws nothing without one.
    await s.signIn('ana');
    await mount({ uid: 'bob', ...form });
    const button = screen.getByRole('button');
    expect(button.textContent).toBe(before);
    if (form.iconOnly) expect(button.getAttribute('aria-label')).toBe('Follow host');
    // No click happens here: the label changes through the watch alone. The odd content shows that
    // the edge's existence counts, not its fields.
    await s.seed('users/ana/following/bob', { anything: true });
    await settled();
    expect(button.textContent).toBe(after);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    if (form.iconOnly) expect(button.getAttribute('aria-label')).toBe('Following');
  });

  it('follows once for two quick presses, and an unfollow elsewhere brings the button back', async () => {
    await s.signIn('ana');
    await mount({ uid: 'bob' });
    // Fake time holds back any transaction retry until the unfollow below has landed, where a
    // second follow started by the second press would show.
    vi.useFakeTimers();
    const button = screen.getByRole('button');
    // Both clicks share one act, so no render disables the button between them; the pressing ref
    // has to stop the second.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await settled();
    expect(await s.stored('users/ana/following/bob')).toBeDefined();
    expect(await s.stored('users/bob/followers/ana')).toBeDefined();
    expect(button.textContent).toBe('Following');

    // Listening starts while the edge still exists; that state is skipped, and the promise waits
    // for the deletion.
    const unfollowed = edgeDelivered('users/ana/following/bob', false);
    // Removes just ana's edge document, which is why both counts below still read 1 from the
    // single follow.
    await s.world.tb.backend.firestore.admin.doc('users/ana/following/bob').delete();
    await unfollowed;
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(button.textContent).toBe('+ Follow');
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect((await s.stored('users/ana'))?.followingCount).toBe(1);
    expect((await s.stored('users/bob'))?.followersCount).toBe(1);
  });
});
