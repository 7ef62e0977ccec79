/*
 * Runs the profile wrapper inside a real navigator and records what it asks of the native privacy
 * channel. Pushing and popping routes changes which profile is visible, the shared route observer
 * tells the wrapper, and each resulting request lands in an array of booleans. The tests mostly
 * read the last entry, which is the state the native side was left in. Platform, feature state and
 * recorder are renewed before each test because the observer and feature object are shared
 * globals.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { PROFILE_PRIVACY_CHANNEL, WebNativeChannels } from '../platform/native/native-channel';
import { resetPlatform, setPlatform } from '../platform/platform';
import { TickerMode } from '../ui/animation-ticker';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey, type NavigatorState } from '../ui/navigator-state';
import { PageRoute } from '../ui/route';
import { TavoVipFeatures } from './vip-features';
import { TavoVipSecureProfile } from './vip-secure-profile';
import { tavoVipSecureRouteObserver } from './vip-secure-route-observer';

/**
 * The expiry lies one day ahead (86,400,000 ms), so the VIP status is current during the test.
 * Without prefs the preferences field is absent altogether, which exercises the default.
 */
const owner = (level: number, prefs?: Record<string, boolean>) => ({
  vipLevel: level,
  vipExpiresAt: Timestamp.fromMillis(Date.now() + 86_400_000),
  ...(prefs ? { tavoVipPreferences: prefs } : {}),
});

let sent: boolean[];
let native: WebNativeChannels;

beforeEach(() => {
  sent = [];
  native = new WebNativeChannels();
  native.setMethodCallHandler(PROFILE_PRIVACY_CHANNEL, (method, args) => {
    // Anything other than a literal true is recorded as false.
    if (method === 'secure') sent.push(args?.enabled === true);
  });
  setPlatform({ native });
  TavoVipFeatures.reset();
});

afterEach(() => {
  // Unmounting makes each wrapper release its protection, so it happens while the fake platform is
  // still installed.
  cleanup();
  resetPlatform();
});

function mount(): NavigatorState {
  const key = createNavigatorKey();
  // The observer must be the same global instance the wrapper listens to; with another one, pushes
  // and pops would not reach it.
  render(<Navigator home={<p>Home</p>} navigatorKey={key} observers={[tavoVipSecureRouteObserver]} />);
  return key.current!;
}

/**
 * The wrap argument lets a test put a provider around the profile inside the route.
 */
const profilePage = (user: Record<string, unknown>, label = 'Profile', wrap = (node: ReactNode) => node) =>
  new PageRoute({ builder: () => wrap(<TavoVipSecureProfile user={user}>{label}</TavoVipSecureProfile>) });

/** Lets effects and the channel calls settle. */
async function settle() {
  // Several microtask turns are awaited because a request passes through chained promises before
  // it reaches the handler.
  await act(async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
  });
}

/**
 * Gives undefined when nothing was sent, so expecting false also proves that a request was made.
 */
const last = () => sent[sent.length - 1];

describe('TavoVipSecureProfile', () => {
  it('keeps protection on while either of two stacked profiles is visible', async () => {
    const nav = mount();
    // The void discards whatever push returns, so act sees a synchronous callback.
    act(() => void nav.push(profilePage(owner(15), 'First')));
    await settle();
    expect(last()).toBe(true);
    act(() => void nav.push(profilePage(owner(16), 'Second')));
    await settle();
    expect(last()).toBe(true);
    act(() => nav.pop());
    await settle();
    // The second profile has let go, but the first is uncovered again and holds protection under
    // its own owner object.
    expect(last()).toBe(true);
    act(() => nav.pop());
    await settle();
    expect(last()).toBe(false);
    expect(TavoVipFeatures.secureOwnerCount).toBe(0);
  });

  it('stays protected under a bottom sheet and not under a full page', async () => {
    const nav = mount();
    act(() => void nav.push(profilePage(owner(15))));
    await settle();
    act(() => void showModalBottomSheet(() => <p>Sheet</p>, { navigator: nav }));
    await settle();
    expect(last()).toBe(true);
    // The sheet is closed first so that the full page lies directly above the profile.
    act(() => nav.pop());
    act(() => void nav.push(new PageRoute({ builder: () => <p>Other</p> })));
    await settle();
    expect(last()).toBe(false);
    act(() => nav.pop());
    await settle();
    expect(last()).toBe(true);
  });

  it.each([
    ['the owner is VIP14', owner(14)],
    ['the owner switched privacy off', owner(15, { privacy: false })],
    ['the owner has no VIP', {}],
  ])('does not protect when %s', async (_case, user) => {
    const nav = mount();
    act(() => void nav.push(profilePage(user)));
    await settle();
    // Accepts either no request or only false ones, as the wrapper may still report that it needs
    // no protection.
    expect(sent).not.toContain(true);
  });

  it('does not protect a page kept offstage, such as a hidden tab', async () => {
    const nav = mount();
    act(
      () =>
        void nav.push(
          profilePage(owner(20), 'Tab', (node) => <TickerMode enabled={false}>{node}</TickerMode>),
        ),
    );
    await settle();
    expect(sent).not.toContain(true);
  });

  it('asks for nothing more once the page is gone', async () => {
    const nav = mount();
    const route = profilePage(owner(15));
    act(() => void nav.push(route));
    await settle();
    expect(last()).toBe(true);
    act(() => nav.pop());
    await settle();
    const count = sent.length;
    // Calls the remaining listeners by hand to imitate a later navigation; the count stays the
    // same because unmounting removed the wrapper's listener.
    act(() => tavoVipSecureRouteObserver.listeners.forEach((listener) => listener()));
    await settle();
    expect(sent).toHaveLength(count);
  });

  it('shows the page unchanged when no native side answers', async () => {
    native.setMethodCallHandler(PROFILE_PRIVACY_CHANNEL, null);
    const nav = mount();
    act(() => void nav.push(profilePage(owner(15), 'Visible profile')));
    await settle();
    expect(screen.getByText('Visible profile')).toBeTruthy();
    // The owner is counted even though no handler answered, so the claim does not depend on a
    // native reply.
    expect(TavoVipFeatures.secureOwnerCount).toBe(1);
  });
});
