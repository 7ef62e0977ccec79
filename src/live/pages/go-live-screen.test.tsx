/*
 * Mounts the go-live page under StrictMode in a test world and checks that the double mount leaves
 * one host session, one running camera and one connected room.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { Navigator } from '../../ui/navigator';
import { createNavigatorKey } from '../../ui/navigator-state';
import { GoLiveScreen } from './go-live-screen';
import { liveWorld, type LiveWorld } from '../live-test-kit';
import { MediaSession } from '../../room-media/media-session';

// Vitest hoists this call above the imports, so a module that imports the main navigation screen
// gets this empty component instead.
vi.mock('../../shell/main-nav-screen', () => ({ MainNavScreen: () => null }));

let t: LiveWorld;

beforeEach(async () => {
  t = await liveWorld('sana');
  await t.admin.firestore.admin.doc('users/sana').set({ name: 'Sana' });
});

afterEach(async () => {
  await t.close();
});

describe('GoLiveScreen', () => {
  // Development builds mount every page twice; the page must come out of that whole.
  it('survives a double mount: one session, one open camera and the host’s room connected', async () => {
    const key = createNavigatorKey();
    const view = render(
      <StrictMode>
        <Navigator home={<p>Home</p>} navigatorKey={key} browserHistory={false} />
      </StrictMode>,
    );
    await act(async () => {
      void key.current!.push(new TavoPageRoute({ builder: () => <GoLiveScreen />, maintainState: true }));
    });
    // Connecting happens asynchronously after the push, so the test polls for the room before it
    // reads the session key.
    await waitFor(() => expect(t.gateway.connectedRoomName).toBe('live_sana'));
    expect(MediaSession.instance.sessionKey).toBe('host:sana');
    expect(screen.getByRole('button', { name: 'Start LIVE' })).toBeTruthy();
    // Stopped tracks are filtered out: the double mount may open more than one camera, but exactly
    // one may still be running.
    await waitFor(() => expect(t.media.cameraTracks.filter((track) => !track.isStopped)).toHaveLength(1));
    expect(t.gateway.localCameraTrack.value?.isStopped).toBe(false);
    view.unmount();
  });
});
