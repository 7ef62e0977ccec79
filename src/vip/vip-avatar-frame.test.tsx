/*
 * Checks which frame is drawn around an avatar, first from props alone and then from a user's
 * document. The first group needs no backend. The second opens a test world with a signed-in
 * viewer for each test, seeds user documents and lets the watch settle before it looks. Both read
 * the result through the frame helper, which takes the address from the page.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { VipAvatarFrame, VipFramedAvatar } from './vip-avatar-frame';

const STORE_FRAME = 'https://cdn.example/frames/gold.png';
const avatar = <img alt="avatar" src="data:," />;

/** The frame address drawn around the avatar, or null for a plain avatar. */
function frame(): string | null {
  // Looks upwards from the image, because the frame wraps the avatar; with no wrapper around it
  // the chain ends in null.
  return screen.getByAltText('avatar').closest('[data-frame]')?.getAttribute('data-frame') ?? null;
}

afterEach(cleanup);

describe('VipAvatarFrame', () => {
  it.each([
    ['level 21 without a frame', 21, undefined, null],
    ['level 0 without a frame', 0, '', null],
    ['level 21 with a store frame', 21, STORE_FRAME, STORE_FRAME],
    ['level 9 without a frame', 9, null, 'vip://frame/9'],
    ['level 9 with a retired frame', 9, 'vip://frame/0', null],
  ])('%s', (_case, level, frameUrl, shown) => {
    render(
      <VipAvatarFrame vipLevel={level} frameUrl={frameUrl}>
        {avatar}
      </VipAvatarFrame>,
    );
    expect(frame()).toBe(shown);
  });

  it('draws the built-in frame art of its level', () => {
    render(<VipAvatarFrame vipLevel={4}>{avatar}</VipAvatarFrame>);
    expect(screen.getByRole('img', { name: 'VIP 4 frame' })).toBeTruthy();
  });
});

describe('VipFramedAvatar', () => {
  let world: ReadLayerWorld;

  beforeEach(async () => {
    world = await readLayerWorld();
    await world.signIn('viewer');
  });
  afterEach(async () => {
    // Unmounts first, so the avatar has dropped its document watch before the world behind it
    // closes. The outer cleanup would run too late for that.
    cleanup();
    await world.close();
  });

  // The first render has no user data yet; settling inside act lets the snapshot arrive and the
  // avatar render again.
  async function shown(uid: string): Promise<void> {
    render(<VipFramedAvatar uid={uid}>{avatar}</VipFramedAvatar>);
    await act(settle);
  }

  // Unlike the plain component above, a retired frame here gives way to the level's own: level 5
  // with frame 30 shows frame 5. At level 0 there is none to fall back to, so the result is null.
  it.each([
    ['a VIP with no frame wears the level frame', { vipLevel: 6 }, 'vip://frame/6'],
    [
      'a store frame is worn whatever the level',
      { vipLevel: 0, equippedAvatarFrameUrl: STORE_FRAME },
      STORE_FRAME,
    ],
    [
      'a frame that follows level 0 is hidden',
      { vipFrameSelection: 'vip_current', vipLevel: 0, equippedAvatarFrameUrl: 'vip://frame/3' },
      null,
    ],
    [
      'a retired frame falls back to the level frame',
      { vipLevel: 5, equippedAvatarFrameUrl: 'vip://frame/30' },
      'vip://frame/5',
    ],
    ['the legacy recharge level counts', { totalRecharge: 700_000 }, 'vip://frame/3'],
  ])('%s', async (_case, user, shownFrame) => {
    await seedUser(world.tb, 'u1', user);
    await shown('u1');
    expect(frame()).toBe(shownFrame);
  });

  // One mounted avatar goes through three states: no document, level 2, and deleted again. Nothing
  // is rendered anew by the test, so each change must come through the watch.
  it('shows the plain avatar for a missing document and follows changes', async () => {
    await shown('u2');
    expect(frame()).toBeNull();
    await seedUser(world.tb, 'u2', { vipLevel: 2 });
    await act(settle);
    expect(frame()).toBe('vip://frame/2');
    await world.tb.backend.firestore.admin.doc('users/u2').delete();
    await act(settle);
    expect(frame()).toBeNull();
  });

  // The prop says 9 and the document says 1; frame 1 proves that the document wins.
  it('ignores the level given to VipAvatarFrame with a uid', async () => {
    await seedUser(world.tb, 'u3', { vipLevel: 1 });
    render(
      <VipAvatarFrame vipLevel={9} uid="u3">
        {avatar}
      </VipAvatarFrame>,
    );
    await act(settle);
    expect(frame()).toBe('vip://frame/1');
  });

  // No settling is needed, as an empty uid starts no watch.
  it('shows the child alone for an empty uid', () => {
    render(<VipFramedAvatar uid="">{avatar}</VipFramedAvatar>);
    expect(frame()).toBeNull();
  });
});
