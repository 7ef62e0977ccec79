/*
 * Tests the choice of photo address and name as pure functions, then the photo view against a
 * seeded user document and a fake account stream, and finally the opening shine of the artwork.
 * The view tests need the document seeded and the fake auth installed before rendering, and they
 * settle inside act so that pending updates reach the DOM before it is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import type { Auth, User } from '../platform/auth/auth-types';
import { setPlatform } from '../platform/platform';
import { FakeAuth, fakeUser } from '../platform/auth/fake-auth';
import { EVENT_DETAIL_ARTS } from './event-detail-art';
import { TavoEventOpeningShine } from './event-artwork';
import { EventProfilePhoto, eventPhotoAddress, eventUserName } from './event-profile-photo';

/**
 * Builds just the account fields these helpers read; the cast stands in for the rest of User.
 */
const account = (photoURL: string | null, displayName: string | null = null) =>
  ({ uid: 'ana', photoURL, displayName }) as unknown as User;

// Covers the order of the sources: a blank string or a non-string such as 7 is passed over, the
// document wins over the account, and with no usable value the result is empty.
describe('eventPhotoAddress', () => {
  it.each([
    [{ avatarUrl: '   ', photoUrl: 'https://cdn.test/p.jpg' }, null, 'https://cdn.test/p.jpg'],
    [{ photoURL: 'https://cdn.test/u.jpg' }, 'https://cdn.test/own.jpg', 'https://cdn.test/u.jpg'],
    [{ avatarUrl: 7 }, 'https://cdn.test/own.jpg', 'https://cdn.test/own.jpg'],
    [{}, null, ''],
    // Before the first snapshot only the account's own photo counts.
    [null, 'https://cdn.test/own.jpg', 'https://cdn.test/own.jpg'],
  ])('takes %j over the account photo %j as %j', (user, own, expected) => {
    expect(eventPhotoAddress(user, account(own))).toBe(expected);
  });
});

// Here displayName comes before name, a blank counts as missing, and the default name closes the
// chain even for a null document.
describe('eventUserName', () => {
  it.each([
    [{ displayName: 'Dee', name: 'Ann' }, null, 'Dee'],
    [{ displayName: ' ', name: 'Ann' }, 'Own', 'Ann'],
    [{}, 'Own', 'Own'],
    [{}, null, 'Tavo Dode'],
    [null, '  ', 'Tavo Dode'],
  ])('names %j with account name %j as %j', (user, own, expected) => {
    expect(eventUserName(user, account(null, own))).toBe(expected);
  });
});

describe('EventProfilePhoto', () => {
  let world: ReadLayerWorld;
  let auth: FakeAuth;
  beforeEach(async () => {
    world = await readLayerWorld();
    await seedUser(world.tb, 'ana', { name: 'Ana', avatarUrl: 'https://cdn.test/ana.jpg' });
    // Signs in to the backend world that serves the document; the view's own account comes from
    // the fake below and starts signed out.
    await world.signIn('ana');
    // The account stream the view follows; the documents come from the backend.
    auth = new FakeAuth();
    setPlatform({ auth: auth.asAuth as Auth });
  });
  afterEach(() => world.close());

  // The first view is unmounted before the second render, so the name found at the end can only
  // come from the artwork.
  it('shows nothing signed out without art, and the placeholder named "Tavo Dode" in the art', async () => {
    const { container, unmount } = render(<EventProfilePhoto />);
    await act(() => settle());
    expect(container.textContent).toBe('');
    unmount();
    render(<EventProfilePhoto art={EVENT_DETAIL_ARTS.recharge} />);
    await act(() => settle());
    expect(screen.getByText('Tavo Dode')).toBeTruthy();
  });

  // Starts signed out, so the default name is checked first; the switch to "Ana" then shows that
  // the view follows the account stream without being rendered again by the test.
  it('puts the signed-in user’s photo and name into the art, the placeholder when the photo fails', async () => {
    render(<EventProfilePhoto art={EVENT_DETAIL_ARTS.gaming} />);
    expect(screen.getByText('Tavo Dode')).toBeTruthy();
    act(() => auth.signIn(fakeUser({ uid: 'ana' })));
    await act(() => settle());
    expect(screen.getByText('Ana')).toBeTruthy();
    const photo = screen.getByRole('img', { name: 'Your profile photo' });
    const image = photo.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://cdn.test/ana.jpg');
    // Fired by hand, so the failure path does not depend on a real image request. The image must
    // leave the DOM and the person icon take its place.
    fireEvent.error(image);
    expect(photo.querySelector('img')).toBeNull();
    expect(photo.querySelector('[data-icon="person"]')).not.toBeNull();
  });
});

describe('TavoEventOpeningShine', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The band is removed when its animation ends, which the test triggers itself instead of
  // waiting.
  it('sweeps its band once, and none with reduced animations', () => {
    const { unmount } = render(
      <TavoEventOpeningShine color={0xffe37c55}>
        <p>Art</p>
      </TavoEventOpeningShine>,
    );
    const band = screen.getByTestId('event-shine');
    fireEvent.animationEnd(band);
    expect(screen.queryByTestId('event-shine')).toBeNull();
    unmount();

    // Answers true only for the reduced motion query, so other media queries still report no
    // match.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('prefers-reduced-motion'),
      media: query,
      // The listener methods do nothing but must exist, in case the component subscribes to
      // changes of the query.
      addEventListener() {},
      removeEventListener() {},
    }));
    // Rendered anew after the stub is in place, so the preference holds from the first render: the
    // child stays visible and the band never appears.
    render(
      <TavoEventOpeningShine color={0xffe37c55}>
        <p>Art</p>
      </TavoEventOpeningShine>,
    );
    expect(screen.getByText('Art')).toBeTruthy();
    expect(screen.queryByTestId('event-shine')).toBeNull();
  });
});
