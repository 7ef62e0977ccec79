/*
 * Runs the Love Heart price dialog against a test backend, from sign-in to the stored document.
 * Each test signs in, calls `open` to render a navigator and start the set-up, then works the
 * dialog through its accessible names. `flush` has to follow each action that starts a read or a
 * write, or the checks would look too early.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OWNER, readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { LOVE_HEART_TEXTS, showTavoLoveHeartSetup } from './love-heart-setup';

let world: ReadLayerWorld;
/**
 * A function, because `world` is replaced before each test and a stored reference would point at
 * an old backend.
 */
const heart = () => world.tb.backend.firestore.admin.doc('gift_catalog/tavo_love_heart');

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await readLayerWorld();
  // `createdAt` is absent from the fixed document and must survive the save, while `name` and
  // `coinPrice` must be overwritten.
  await heart().set({ coinPrice: 300, createdAt: 'kept', name: 'Old' });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await world.close();
});

async function flush() {
  await act(async () => {
    // One round may only release the next pending step, so several run inside `act` to let reads,
    // writes and renders finish.
    for (let i = 0; i < 5; i++) await settle();
  });
}

async function open() {
  render(<Navigator home={<p>Home</p>} navigatorKey={navigatorKey} browserHistory={false} />);
  let closed = false;
  act(() => {
    void showTavoLoveHeartSetup(null).then(() => (closed = true));
  });
  await flush();
  // Returned as a function so that a test reads the flag as it is now, not as it was when the
  // dialog opened.
  return () => closed;
}

describe('showTavoLoveHeartSetup', () => {
  it('does nothing for anyone but the owner', async () => {
    await world.signIn('ana');
    const closed = await open();
    expect(closed()).toBe(true);
    expect(screen.queryByLabelText(LOVE_HEART_TEXTS.title)).toBeNull();
  });

  // '0' and '-4' are whole numbers below 1, and 'many' is no number and counts as 0, so all three
  // fail the same check.
  it.each(['0', '-4', 'many'])('keeps the dialog open for the price %j', async (price) => {
    await world.signIn(OWNER);
    const closed = await open();
    fireEvent.change(screen.getByRole('textbox', { name: LOVE_HEART_TEXTS.price }), {
      target: { value: price },
    });
    fireEvent.click(screen.getByRole('button', { name: LOVE_HEART_TEXTS.save }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(LOVE_HEART_TEXTS.invalid);
    expect(closed()).toBe(false);
  });

  it('opens on the stored price and merges the fixed document over the stored one', async () => {
    await world.signIn(OWNER);
    const closed = await open();
    const field = screen.getByRole('textbox', { name: LOVE_HEART_TEXTS.price }) as HTMLInputElement;
    expect(field.value).toBe('300');
    fireEvent.change(field, { target: { value: ' 450 ' } });
    fireEvent.click(screen.getByRole('button', { name: LOVE_HEART_TEXTS.save }));
    await flush();
    expect(closed()).toBe(true);
    expect((await heart().get()).data()).toMatchObject({
      name: 'Love Heart',
      coinPrice: 450,
      category: 'VIP',
      videoUrl: 'tavogift://love_heart.mp4',
      format: 'procedural',
      createdAt: 'kept',
    });
  });
});
