/*
 * Opens the viewer's page through a navigator under StrictMode and checks that the visit leaves
 * one presence record, one connected room and one join message. The seeded documents are what the
 * controller's admission and profile steps read, so the assertions follow directly from their
 * values.
 */
import { act, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../data/read-layer-test-kit';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { Navigator } from '../../ui/navigator';
import { createNavigatorKey } from '../../ui/navigator-state';
import { LiveRoomScreen } from './live-room-screen';
import { liveWorld, type LiveWorld } from '../live-test-kit';
import { MediaSession } from '../../room-media/media-session';

// Vitest hoists this call above the imports, so modules that import the main screen get an empty
// one from the start.
vi.mock('../../shell/main-nav-screen', () => ({ MainNavScreen: () => null }));

let t: LiveWorld;

beforeEach(async () => {
  t = await liveWorld('omar');
  // Admission needs isLive to be true and liveLocked not to be true; s1 is the session id expected
  // later in the presence record.
  await t.admin.firestore.admin
    .doc('users/sana')
    .set({ name: 'Sana', isLive: true, liveSessionId: 's1', likeCount: 3 });
  await t.admin.firestore.admin.doc('users/omar').set({ name: 'Omar' });
});

afterEach(async () => {
  await t.close();
});

describe('LiveRoomScreen', () => {
  // Development builds mount every page twice; the visit must come out of that whole.
  it('survives a double mount: one session, the host’s room connected and the viewer present once', async () => {
    const key = createNavigatorKey();
    const view = render(
      <StrictMode>
        <Navigator home={<p>Home</p>} navigatorKey={key} browserHistory={false} />
      </StrictMode>,
    );
    await act(async () => {
      void key.current!.push(
        new TavoPageRoute({
          builder: () => <LiveRoomScreen hostUid="sana" hostName="Sana" visitedHosts={new Set()} />,
          maintainState: true,
        }),
      );
    });
    // Presence is joined only after the media connect, so once this record exists the room name
    // can be checked.
    await waitFor(async () =>
      expect(await t.admin.rtdb.admin.get('live_viewers/sana/omar')).toMatchObject({ sessionId: 's1' }),
    );
    await settle();
    expect(t.gateway.connectedRoomName).toBe('live_sana');
    expect(MediaSession.instance.sessionKey).toBe('viewer:sana');
    const joins = await t.admin.firestore.admin.collection('users/sana/liveComments').get();
    // Comparing the whole list catches a duplicate: a second join would give two entries.
    expect(joins.docs.map((d) => d.get('text'))).toEqual(['Omar joined']);
    view.unmount();
  });
});
