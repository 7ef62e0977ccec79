/*
 * Drives the host's battle sheet and the invitation dialog through the screen, with a fake
 * service, fake session streams and a fake coordinator. Two clocks run apart here: fake timers
 * move timeouts and intervals, while the variable now is what the service reports and moves only
 * when a test changes it. A test therefore sets now or pushes a session document, then calls
 * frames to let promises, effects and timers settle before it looks at the screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change-notifier';
import { StateError } from '../../shared/core/errors';
import { Timestamp, type DocumentData } from '../platform/firestore/firestore';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { showTavoInvite, TAVO_PANEL_TEXTS, TavoPanel, type TavoPanelDeps } from './tavo-battle-panel';
import type { TavoCoordinator } from './tavo-coordinator';

const T0 = 1_800_000_000_000;
let now = T0;
let sessions: Map<string, BehaviorSubject<DocumentData | null>>;
let service: {
  now: number;
  invite: ReturnType<typeof vi.fn<(uid: string) => Promise<string>>>;
  accept: ReturnType<typeof vi.fn<(id: string) => Promise<void>>>;
  decline: ReturnType<typeof vi.fn<(id: string) => Promise<void>>>;
  end: ReturnType<typeof vi.fn<(id: string) => Promise<void>>>;
  rematch: ReturnType<typeof vi.fn<(id: string) => Promise<void>>>;
  candidates: ReturnType<typeof vi.fn<(friends: boolean) => Promise<DocumentData[]>>>;
};

function deps(): TavoPanelDeps {
  return {
    service: service as unknown as TavoPanelDeps['service'],
    user: (uid) => of(uid === 'bob' ? { name: 'Bob' } : null),
    readUser: async (uid) => (uid === 'bob' ? { name: 'Bob' } : null),
    // One subject is kept per session id, so a test can push to the same stream the component
    // listens to. It starts with null, which stands for a missing document and ends neither the
    // wait nor the dialog.
    session: (id) => {
      if (!sessions.has(id)) sessions.set(id, new BehaviorSubject<DocumentData | null>(null));
      return sessions.get(id)!;
    },
  };
}

/**
 * Holds only the fields the panel reads. Assigning them does not redraw the panel; a test must
 * call notifyListeners afterwards.
 */
class FakeCoordinator extends ChangeNotifier {
  active = false;
  fighting = false;
  seconds = 0;
  opponent: string | null = null;
  sessionId: string | null = null;
  data: DocumentData | null = null;
}

const invited = (expiresAt: number) => ({
  status: 'invited',
  from: 'bob',
  expiresAt: Timestamp.fromMillis(expiresAt),
});

/**
 * Several short turns are needed because one step leads to the next: a promise settles, React
 * renders, an effect runs, and that effect may set a zero timeout. At the default this advances
 * the fake timers by 4 ms in all.
 */
async function frames(ms = 1) {
  for (let i = 0; i < 4; i++) await act(() => vi.advanceTimersByTimeAsync(ms));
}

function mount(coordinator: FakeCoordinator, close = vi.fn()) {
  render(
    <Navigator
      home={<TavoPanel coordinator={coordinator as unknown as TavoCoordinator} close={close} deps={deps()} />}
      navigatorKey={navigatorKey}
      browserHistory={false}
    />,
  );
  return close;
}

beforeEach(() => {
  vi.useFakeTimers();
  now = T0;
  sessions = new Map();
  service = {
    // A getter, so that a later change to now is seen at the next read instead of the value being
    // fixed when the service is built.
    get now() {
      return now;
    },
    invite: vi.fn(async () => 's1'),
    accept: vi.fn(async () => undefined),
    decline: vi.fn(async () => undefined),
    end: vi.fn(async () => undefined),
    rematch: vi.fn(async () => undefined),
    candidates: vi.fn(async (friends: boolean) =>
      friends
        ? []
        : [
            { uid: 'bob', name: 'Bob', liveMode: 'audio', matches: 2 },
            { uid: 'cem', matches: 0 },
          ],
    ),
  };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('TavoPanel before a battle', () => {
  it('lists hosts by tab, invites once however fast the taps, and waits with a countdown', async () => {
    // The invite is held open until answer is called, so the second tap falls while the first
    // request is still pending.
    let answer: (id: string) => void = () => undefined;
    service.invite.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    mount(new FakeCoordinator());
    await frames();
    expect(screen.getByText('Audio live • 2 previous rounds')).toBeTruthy();
    // The second candidate has neither a name nor a liveMode, so it gets the fallback name and is
    // labelled as video.
    expect(screen.getByText('Host')).toBeTruthy();
    expect(screen.getByText('Video live • 0 previous rounds')).toBeTruthy();
    const [invite] = screen.getAllByRole('button', { name: TAVO_PANEL_TEXTS.invite });
    fireEvent.click(invite);
    fireEvent.click(invite);
    expect(service.invite).toHaveBeenCalledTimes(1);
    await act(async () => answer('s1'));
    // 19,800 ms left is rounded up to 20 seconds.
    act(() => sessions.get('s1')!.next(invited(now + 19_800)));
    await frames();
    expect(screen.getByText('Waiting for host • 20s')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('shows the empty text on the Friends tab', async () => {
    mount(new FakeCoordinator());
    fireEvent.click(screen.getByRole('tab', { name: 'Friends' }));
    await frames();
    expect(screen.getByText(TAVO_PANEL_TEXTS.empty)).toBeTruthy();
    // Both lists are requested when the panel mounts, random first. Changing the tab adds no third
    // call.
    expect(service.candidates.mock.calls).toEqual([[false], [true]]);
  });

  it('returns to the hosts and declines an invitation that ran out unanswered', async () => {
    mount(new FakeCoordinator());
    await frames();
    fireEvent.click(screen.getAllByRole('button', { name: TAVO_PANEL_TEXTS.invite })[0]);
    await frames();
    act(() => sessions.get('s1')!.next(invited(now + 200)));
    await frames();
    expect(screen.getByText('Waiting for host • 1s')).toBeTruthy();
    // The deadline was T0 + 200 and the clock now reads T0 + 300. Moving the variable redraws
    // nothing, so the same invitation is pushed again to make the view compare the times. Its
    // status is still invited, which is why a decline has to follow.
    now += 300;
    act(() => sessions.get('s1')!.next(invited(T0 + 200)));
    await frames();
    expect(screen.getAllByRole('button', { name: TAVO_PANEL_TEXTS.invite })).toHaveLength(2);
    expect(service.decline).toHaveBeenCalledWith('s1');
  });

  it('loads no hosts when opened during a battle', async () => {
    // The panel decides at mount whether to fetch hosts. Opened in a battle it holds empty lists,
    // and they stay empty after the battle ends, hence the empty text below.
    const c = new FakeCoordinator();
    Object.assign(c, { active: true, sessionId: 's1', opponent: 'bob', data: { round: 1 } });
    mount(c);
    await frames();
    expect(service.candidates).not.toHaveBeenCalled();
    act(() => {
      c.active = false;
      c.notifyListeners();
    });
    await frames();
    expect(screen.getByText(TAVO_PANEL_TEXTS.empty)).toBeTruthy();
  });
});

describe('TavoPanel during a battle', () => {
  it('shows the opponent and the fight clock, and a refused end as a state error', async () => {
    const c = new FakeCoordinator();
    Object.assign(c, {
      active: true,
      fighting: true,
      seconds: 299,
      sessionId: 's1',
      opponent: 'bob',
      data: { round: 1 },
    });
    // Rejects once only: the first End shows the error and leaves the sheet open, while the
    // second, further down, succeeds and closes it.
    service.end.mockRejectedValueOnce(new StateError('Only a host can end Tavo.'));
    const close = mount(c);
    await frames();
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.getByText('Tavo • 4:59')).toBeTruthy();
    expect(screen.queryByRole('button', { name: TAVO_PANEL_TEXTS.start })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: TAVO_PANEL_TEXTS.end }));
    await frames();
    expect(screen.getByText('Bad state: Only a host can end Tavo.')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
    act(() => {
      // With fighting off, the 30 seconds must not appear; the subtitle turns to the round number
      // and the start button comes back.
      Object.assign(c, { fighting: false, seconds: 30 });
      c.notifyListeners();
    });
    expect(screen.getByText('Connected • Round 1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: TAVO_PANEL_TEXTS.start }));
    await frames();
    expect(service.rematch).toHaveBeenCalledWith('s1');
    fireEvent.click(screen.getByRole('button', { name: TAVO_PANEL_TEXTS.end }));
    await frames();
    expect(close).toHaveBeenCalled();
  });
});

describe('showTavoInvite', () => {
  function open(expiresAt: number) {
    render(<Navigator home={<p>Live</p>} navigatorKey={navigatorKey} browserHistory={false} />);
    return showTavoInvite('s1', invited(expiresAt), deps());
  }

  it('accepts with the inviter named and the countdown held at 20', async () => {
    // 25,000 ms would be 25 seconds, which the dialog caps at 20.
    const done = open(now + 25_000);
    await frames();
    expect(screen.getByText('Tavo invitation • 20s')).toBeTruthy();
    expect(screen.getByText('Bob wants a 5-minute Tavo battle.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: TAVO_PANEL_TEXTS.accept }));
    await frames();
    await done;
    expect(service.accept).toHaveBeenCalledWith('s1');
    expect(service.decline).not.toHaveBeenCalled();
  });

  it.each([
    ['runs out', async () => void (now += 1_000)],
    ['is cancelled by the inviter', async () => act(() => sessions.get('s1')!.next({ status: 'declined' }))],
  ])('declines quietly when the invitation %s', async (_name, happen) => {
    // The rejected decline must not escape: awaiting done below would throw if the failure were
    // passed on.
    service.decline.mockRejectedValueOnce(new Error('offline'));
    const done = open(now + 800);
    await frames();
    await happen();
    // Four turns of 250 ms give the dialog's interval time to fire. In the first case it then
    // finds 800 - 1,000 = -200 ms left and closes.
    await frames(250);
    await done;
    expect(service.decline).toHaveBeenCalledWith('s1');
    expect(screen.queryByText(/Tavo invitation/)).toBeNull();
  });
});
