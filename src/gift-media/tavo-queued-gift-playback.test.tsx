/*
 * Checks the gift queue by rendering the components and watching the text on screen, the ids
 * passed to onFinished and the log lines caught from console.debug. Time is faked, so a test ends
 * or removes a gift and then steps frames by hand until the next one may start. The queues live in
 * module state, but the tests make new key objects, so gifts of one test do not wait behind those
 * of another.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeFrames } from './gift-player-test-kit';
import { TavoGiftUiActivity } from './gift-ui-activity';
import { roomGiftClipBottom, TavoQueuedGiftPlayback, tavoGiftQueueLength } from './tavo-queued-gift-playback';

let lines: string[];
beforeEach(() => {
  useFakeFrames();
  TavoGiftUiActivity.reset();
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Gifts under their queue keys, each showing its name and whether it waited; `finish` ends one. */
function room(gifts: readonly { id: string; key: object }[]) {
  // Filled when a gift's builder runs, so a gift still waiting has no entry and finishing it here
  // would throw.
  const finishers = new Map<string, () => void>();
  const finished: string[] = [];
  const tree = (list: readonly { id: string; key: object }[]) => (
    <>
      {list.map(({ id, key }) => (
        <TavoQueuedGiftPlayback
          key={id}
          queueKey={key}
          onFinished={() => finished.push(id)}
          builder={(finish, waited) => {
            finishers.set(id, finish);
            return <p>{`${id}${waited ? ' waited' : ''}`}</p>;
          }}
        />
      ))}
    </>
  );
  const view = render(tree(gifts));
  return {
    view,
    finished,
    finish: (id: string) => act(() => finishers.get(id)!()),
    // The id is the component key, so a gift left in the list keeps its queue place and one left
    // out unmounts.
    show: (list: readonly { id: string; key: object }[]) => view.rerender(tree(list)),
    text: () => view.container.textContent,
  };
}

const frame = () => act(() => vi.advanceTimersByTimeAsync(40));

describe('TavoQueuedGiftPlayback', () => {
  it('plays gifts of one key one after the other, the second from its start', async () => {
    const key = {};
    const r = room([
      { id: 'a', key },
      { id: 'b', key },
    ]);
    expect(r.text()).toBe('a');
    expect(lines).toEqual(['TAVO_GIFT_QUEUE playing', 'TAVO_GIFT_QUEUE waiting']);
    expect(TavoGiftUiActivity.isPlayingIn(null)).toBe(false);
    // The second call meets the finished flag and does nothing, so the id is recorded once.
    r.finish('a');
    r.finish('a');
    expect(r.finished).toEqual(['a']);
    expect(r.text()).toBe('');
    // Two frames are needed: a post-frame callback first takes a out of the queue, and only then
    // is the callback registered that starts b.
    await frame();
    await frame();
    expect(r.text()).toBe('b waited');
    expect(lines).toContain('TAVO_GIFT_QUEUE playing next');
    r.finish('b');
    await frame();
    expect(tavoGiftQueueLength(key)).toBe(0);
  });

  it('lets keys play side by side', () => {
    const r = room([
      { id: 'a', key: {} },
      { id: 'b', key: {} },
    ]);
    expect(r.text()).toBe('ab');
  });

  it('starts the next gift when the playing one is removed unfinished', async () => {
    const key = {};
    const r = room([
      { id: 'a', key },
      { id: 'b', key },
      { id: 'c', key },
    ]);
    r.show([
      { id: 'b', key },
      { id: 'c', key },
    ]);
    await frame();
    await frame();
    expect(r.text()).toBe('b waited');
  });

  it('keeps the head playing and the order of the rest when a waiting gift is removed', async () => {
    const key = {};
    const r = room([
      { id: 'a', key },
      { id: 'b', key },
      { id: 'c', key },
    ]);
    // b is not the head, so its release only shortens the queue from a, b, c to a, c and starts
    // nothing.
    r.show([
      { id: 'a', key },
      { id: 'c', key },
    ]);
    expect(r.text()).toBe('a');
    r.finish('a');
    await frame();
    await frame();
    expect(r.text()).toBe('c waited');
  });

  it('reports the playing gift as room playback of its key', () => {
    const route = {};
    const spy = vi.spyOn(TavoGiftUiActivity, 'startRoomPlayback');
    room([{ id: 'a', key: route }]);
    expect(spy).toHaveBeenCalledWith(expect.anything(), route);
  });
});

describe('roomGiftClipBottom', () => {
  const scope = {};
  // With the view at 0 the cut is the toolbar's top held within 0 to 800: 600 stays, -10 becomes 0
  // and 900 becomes 800.
  it.each([
    ['no toolbar', null, 800],
    ['a toolbar of another page', { scope: {}, top: 600 }, 800],
    ['a toolbar at 600', { scope, top: 600 }, 600],
    ['a toolbar above the view', { scope, top: -10 }, 0],
    ['a toolbar below the view', { scope, top: 900 }, 800],
  ])('cuts an 800 high view with %s at %i', (_, bounds, bottom) => {
    expect(roomGiftClipBottom(0, 800, bounds, scope)).toBe(bottom);
  });
});
