/*
 * Mounts the app-wide layers around a real navigator and checks their nesting, the gate's place in
 * them and how settings changes reach a page. A probe page prints what it receives from the bundle
 * and the settings scope and counts its own renders. Test ids on its ancestors then show the order
 * of the layers that draw an element.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tavoOriginalGiftBundle, useAssetBundle } from '../ui/original-gift-bundle';
import { resetPlatform, setPlatform } from '../platform/platform';
import { TavoSettingsRuntime } from '../account/settings-runtime';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { FakeAuth, fakeUser } from '../platform/auth/fake-auth';
import { openSpecialTestControls, TavoRootLayers } from './tavo-root-layers';
import { useTavoSettingsScope } from '../account/tavo-settings-scope';

let auth: FakeAuth;
let renders = 0;

beforeEach(() => {
  auth = new FakeAuth();
  setPlatform({ auth: auth.asAuth });
  renders = 0;
});

afterEach(() => {
  resetPlatform();
  TavoSettingsRuntime.reset();
  // The key is module state shared by the tests; the last test relies on finding no navigator in
  // it at first.
  navigatorKey.current = null;
});

/** A page that reports what the layers above it give it. */
function Probe() {
  // Counted in the render body, so a test can tell one update from several.
  renders++;
  const bundle = useAssetBundle();
  const settings = useTavoSettingsScope();
  return (
    <p>
      {`bundle: ${bundle === tavoOriginalGiftBundle}, settings: ${settings === TavoSettingsRuntime.instance}`}
    </p>
  );
}

function mount() {
  render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <TavoRootLayers
        navigator={<Navigator home={<Probe />} navigatorKey={navigatorKey} browserHistory={false} />}
      />
    </div>,
  );
}

/** Test ids of `element`'s ancestors, nearest first. */
function layersAbove(element: HTMLElement): string[] {
  const ids: string[] = [];
  for (let el = element.parentElement; el; el = el.parentElement) {
    const id = el.getAttribute('data-testid');
    if (id) ids.push(id);
  }
  return ids;
}

describe('TavoRootLayers', () => {
  it('puts every page inside the bundle, the boundary, the settings scope and the gate, in a stack', () => {
    mount();
    const probe = screen.getByText('bundle: true, settings: true');
    // Nearest first. The bundle, the settings scope and the gate add no test id of their own, so
    // the probe's text and the gate test below cover them.
    expect(layersAbove(probe)).toEqual(['root-navigator', 'root-stack', 'system-navigation-boundary']);
    const stack = screen.getByTestId('root-stack');
    // Document order is also paint order among these siblings, so the launcher lies over the
    // bubble and the bubble over the pages.
    expect([...stack.children].map((c) => c.getAttribute('data-testid'))).toEqual([
      'root-navigator',
      'root-bubble',
      'root-launcher',
    ]);
    expect(screen.getByTestId('root-launcher').style).toMatchObject({ left: '12px', bottom: '80px' });
  });

  it('lets the gate replace the whole stack, inside the boundary', async () => {
    // An address that is neither verified nor backed by a phone number makes the gate refuse the
    // account.
    auth.currentUser = fakeUser({ uid: 'u', email: 'a@b.co' });
    mount();
    expect(screen.queryByTestId('root-stack')).toBeNull();
    const page = await screen.findByRole('heading', { name: 'Verify email' });
    expect(layersAbove(page)).toEqual(['system-navigation-boundary']);
  });

  it('rebuilds every reader of the settings scope when the runtime notifies', () => {
    mount();
    const before = renders;
    act(() => TavoSettingsRuntime.instance.notifyListeners());
    // Exactly one more render: the page follows the scope by itself, without a new render from the
    // test.
    expect(renders).toBe(before + 1);
  });

  it('opens the test controls on the root navigator, and does nothing before there is one', async () => {
    // No navigator is mounted yet, so this call is dropped, not queued for later.
    openSpecialTestControls();
    mount();
    act(() => openSpecialTestControls());
    expect(await screen.findByText('Access unavailable')).toBeTruthy();
    // The home page plus one pushed page; a third route would mean the early call had been kept.
    expect(navigatorKey.current?.routes).toHaveLength(2);
  });
});
