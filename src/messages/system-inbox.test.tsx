/*
 * Tests the official and team conversations together with the small inbox pieces around them. Row
 * building, time text and count text are checked as plain functions, the simple pieces with a bare
 * render. Components that read stored data run in an inboxWorld made for each test: documents are
 * seeded, the component is mounted, and idle is awaited before the screen is read. That world has
 * to be closed after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { TavoInboxSectionHeading, TavoInboxShortcut, shortcutBadgeText } from './inbox-design';
import { TavoInboxMediaAddContent, TavoInboxPostAuthor } from './inbox-post-author';
import { TavoInboxProfileCounts, profileCountText } from '../profiles/inbox-profile-counts';
import { inboxWorld, minutesAgo, type InboxWorld } from './inbox-test-kit';
import { TavoSystemConversation, systemInboxRows, systemMessageTime } from './system-inbox';

vi.mock('../events/tavo-event-page', () => ({
  TavoEventBanner: ({ eventId, title }: { eventId: string; title: string }) => (
    <button type="button" aria-label={title}>{`banner ${eventId}`}</button>
  ),
}));

/**
 * Gives only the timestamp field, to be spread into a message, so small numbers such as 4 and 5
 * decide which one is newer.
 */
const at = (ms: number) => ({ timestamp: Timestamp.fromMillis(ms) });

describe('systemInboxRows', () => {
  // The arguments are the latest official message, announcement and team message, in that order.
  // Official and announcement share one row: the newer wins, and at equal times (5 and 5) the
  // official message does. An announcement shows its title, 'Festival', and not its body.
  it.each<[string, Parameters<typeof systemInboxRows>, unknown]>([
    ['nothing', [null, null, null], []],
    [
      'an announcement without an official message, as the official row',
      [null, { ...at(5), title: 'Festival', body: 'Join' }, null],
      [{ team: false, time: Timestamp.fromMillis(5), body: 'Festival' }],
    ],
    [
      'the official message when the announcement is as old',
      [{ ...at(5), body: 'Receipt' }, { ...at(5), title: 'Festival' }, null],
      [{ team: false, time: Timestamp.fromMillis(5), body: 'Receipt' }],
    ],
    [
      'a newer announcement over the official message, then the team row',
      [
        { ...at(4), body: 'Receipt' },
        { ...at(5), title: 'Festival' },
        { ...at(1), body: 'Team news' },
      ],
      [
        { team: false, time: Timestamp.fromMillis(5), body: 'Festival' },
        { team: true, time: Timestamp.fromMillis(1), body: 'Team news' },
      ],
    ],
  ])('%s', (_case, args, expected) => {
    expect(systemInboxRows(...args)).toEqual(expected);
  });

  it('writes the local date and time without fractions of a second', () => {
    // Months count from 0, so 2 is March. Building the date from local parts keeps the expected
    // text independent of the machine's time zone, and the 456 milliseconds must vanish.
    const time = new Date(2026, 2, 5, 9, 7, 3, 456);
    expect(systemMessageTime({ timestamp: Timestamp.fromDate(time) })).toBe('2026-03-05 09:07:03');
    expect(systemMessageTime({})).toBe('');
  });
});

describe('TavoSystemConversation', () => {
  let world: InboxWorld;
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    world = await inboxWorld();
  });
  // The world closes while console.debug is still muted, so lines logged during closing stay out
  // of the test output.
  afterEach(async () => {
    await world.close();
    vi.restoreAllMocks();
  });

  it('merges official messages and announcements, 50 of each, and loads older ones on request', async () => {
    const admin = world.tb.backend.firestore.admin;
    const batch = admin.batch();
    // Fills exactly one page of official messages, from 100 minutes ago (m0) to 51 minutes ago
    // (m49).
    for (let i = 0; i < 50; i++) {
      batch.set(admin.doc(`tavo_system_inbox/me/messages/m${i}`), {
        body: `Official ${i}`,
        timestamp: minutesAgo(100 - i),
      });
    }
    for (let i = 0; i < 3; i++) {
      batch.set(admin.doc(`tavo_event_announcements/e${i}`), {
        title: `Event ${i}`,
        body: 'مرحبا بكم',
        eventId: `ev${i}`,
        timestamp: minutesAgo(10 - i),
      });
    }
    // At 200 minutes it is older than all the others, which makes it the 51st official message and
    // keeps it off the first page.
    batch.set(admin.doc('tavo_system_inbox/me/messages/report_received_100234'), {
      body: 'Your report request has been submitted. We will review it.',
      reportId: '100234',
      timestamp: minutesAgo(200),
    });
    await batch.commit();
    await world.mount(<TavoSystemConversation uid="me" team={false} />);
    await world.idle();
    expect(screen.getByRole('heading', { name: 'Tavo Dode Official' })).toBeTruthy();
    expect(screen.getByText('Official system conversation · Replies are not enabled')).toBeTruthy();
    // 50 of the 51 official messages plus the 3 announcements.
    expect(document.querySelectorAll('article')).toHaveLength(53);
    expect(screen.getAllByRole('button', { name: /^Event \d$/ })).toHaveLength(3);
    // The three announcements share this Arabic body, so the first match stands for them; its
    // paragraph must read from right to left.
    expect(screen.getAllByText('مرحبا بكم')[0].getAttribute('dir')).toBe('rtl');
    expect(screen.queryByText('Report: 100234')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Load older messages' }));
    await world.idle();
    // The older page adds just the report message: 53 + 1 = 54. Nothing remains after it, so the
    // button has to go.
    expect(document.querySelectorAll('article')).toHaveLength(54);
    expect(screen.getByText('Report: 100234')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load older messages' })).toBeNull();
  }, 20_000);

  it('shows an event id in a team message as plain text, and says when there are none', async () => {
    await world.mount(<TavoSystemConversation uid="me" team />);
    await world.idle();
    expect(screen.getByText('No messages yet.')).toBeTruthy();
    // Written after the conversation is on screen, so the message has to appear without a new
    // mount.
    await world.seed('tavo_team_messages/t1', {
      body: 'Maintenance tonight',
      eventId: 'ev1',
      timestamp: minutesAgo(1),
    });
    await world.idle();
    expect(screen.getByText('Maintenance tonight')).toBeTruthy();
    expect(screen.queryByText('banner ev1')).toBeNull();
  });
});

describe('inbox design pieces', () => {
  it('badges a shortcut with its count, "99+" from 100, and names it with the count', () => {
    const onTap = vi.fn();
    render(<TavoInboxShortcut label="Visitors" icon="eye" count={100} selected={false} onTap={onTap} />);
    const cell = screen.getByRole('button', { name: 'Visitors, 100 unread' });
    // The badge is capped for the eye, while the accessible name keeps the exact 100. 99 is the
    // highest count shown in full.
    expect(cell.textContent).toBe('99+Visitors');
    fireEvent.click(cell);
    expect(onTap).toHaveBeenCalled();
    expect(shortcutBadgeText(99)).toBe('99');
  });

  it('names a shortcut without a count by its label alone', () => {
    render(<TavoInboxShortcut label="Fans" icon="heart" count={0} selected onTap={() => {}} />);
    // A count of 0 adds no "unread" part to the name. The selected state is exposed through
    // aria-pressed.
    expect(screen.getByRole('button', { name: 'Fans' }).getAttribute('aria-pressed')).toBe('true');
    render(<TavoInboxSectionHeading text="Messages" />);
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeTruthy();
  });

  // Numbers lose their fraction and get no thousands separator, and text made of digits is
  // accepted. Other values show a dash, so true is not taken for 1 and '3x' is not read as 3.
  it.each<[unknown, string]>([
    [12.7, '12'],
    ['30', '30'],
    [12_345, '12345'],
    ['12345', '12345'],
    ['3x', '—'],
    [undefined, '—'],
    [true, '—'],
  ])('shows the count %j as %s', (value, shown) => {
    expect(profileCountText(value)).toBe(shown);
  });

  it('shows the three counts in order', () => {
    render(<TavoInboxProfileCounts following={3} followers="40" friends={null} />);
    // Each count stands before its label, and the null one becomes a dash instead of hiding its
    // column.
    expect(document.body.textContent).toBe('3Following40Followers—Friends');
  });

  it('draws no author row without a user, and the add-media tile', () => {
    const { container } = render(<TavoInboxPostAuthor uid={null} />);
    expect(container.textContent).toBe('');
    render(<TavoInboxMediaAddContent />);
    expect(screen.getByText('Add photo / video')).toBeTruthy();
  });
});

describe('TavoInboxPostAuthor', () => {
  let world: InboxWorld;
  beforeEach(async () => {
    world = await inboxWorld();
  });
  afterEach(() => world.close());

  // Either name field can supply the author's name; a user document with neither shows 'Your
  // post'.
  it.each<[Record<string, unknown>, string]>([
    [{ name: 'Sara' }, 'Sara'],
    [{ displayName: 'Sara D.' }, 'Sara D.'],
    [{}, 'Your post'],
  ])('names the author of %j as %s', async (user, name) => {
    // Stored before mounting, so the user document exists when the row first looks for it.
    await world.seed('users/sara', user);
    await world.mount(<TavoInboxPostAuthor uid="sara" />);
    await world.idle();
    expect(screen.getByText(name)).toBeTruthy();
  });
});
