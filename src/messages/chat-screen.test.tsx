/*
 * Drives the whole chat page in a rendered document against a test backend, with Ana signed in and
 * Bob as the other user. Each test seeds follows, blocks or messages, mounts the page, acts
 * through the visible controls and then checks both the rendered rows and, where it matters, the
 * stored documents. The setup runs before every test, so the shared world variable is new each
 * time and the helpers must read it when called. Work on the page finishes asynchronously, which
 * is why most checks poll instead of looking once.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { ChatScreen } from './chat-screen';
import { ChatsOnScreen } from './chats-on-screen';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { AGENCY_INVITE_TEXTS } from '../agencies/agency-invite-form-screen';

let s: SettingsWorld;
/**
 * The conversation document shared by both users; its id joins the two uids with an underscore.
 */
const CHAT = 'ana_bob';
/**
 * A function and not a value, because the world behind it is replaced before each test.
 */
const admin = () => s.world.tb.backend.firestore.admin;

/**
 * Writes one direction only. Messaging needs both, so most tests call this twice with the names
 * swapped.
 */
async function follow(a: string, b: string) {
  await s.seed(`users/${a}/following/${b}`, { followedAt: new Date() });
}

/**
 * Two rounds let the first loads start and finish, but tests still poll for anything that depends
 * on later snapshots.
 */
async function mount() {
  s.mount(<ChatScreen otherUid="bob" otherName="Bob" />);
  await settled();
  await settled();
}

/** A message Bob wrote, as the backend would hold it. */
async function fromBob(id: string, text: string, extra: Record<string, unknown> = {}) {
  await s.seed(`chats/${CHAT}/messages/${id}`, {
    senderId: 'bob',
    text,
    type: 'text',
    timestamp: new Date(),
    seenBy: ['bob'],
    ...extra,
  });
}

const field = () => screen.getByRole('textbox', { name: 'Write a message…' });
/**
 * Reads the document again at every call, so a result must not be kept across an update. The
 * newest message comes first: in the card test the one-second-old photo is row 0.
 */
const rows = () => [...document.querySelectorAll('[data-message-id]')] as HTMLElement[];

// The account is signed in before the two profiles are seeded, and both exist before any page is
// mounted.
beforeEach(async () => {
  s = await settingsWorld();
  await s.signIn('ana');
  await s.seed('users/ana', { name: 'Ana', avatar: '🦊' });
  await s.seed('users/bob', { name: 'Bob', avatar: '🐻' });
});
// The page is unmounted before the world closes, so its listeners do not outlive the backend. The
// config reset keeps the share address set by the invite test out of later tests.
afterEach(async () => {
  cleanup();
  resetRuntimeConfig();
  await s.close();
});

describe('ChatScreen', () => {
  it('counts as the conversation on screen only while it is the top page', async () => {
    const navigator = s.mount(<ChatScreen otherUid="bob" otherName="Bob" />);
    await settled();
    expect(ChatsOnScreen.isShown('bob')).toBe(true);
    // The pushed page covers the chat without removing it, so this shows that being mounted is not
    // enough to count as on screen.
    act(() => void navigator.push(new TavoPageRoute({ builder: () => <p>Profile</p>, maintainState: true })));
    expect(ChatsOnScreen.isShown('bob')).toBe(false);
    act(() => navigator.pop());
    expect(ChatsOnScreen.isShown('bob')).toBe(true);
    // Unmounting must also clear the mark, or alerts for Bob would stay suppressed after the page
    // has gone.
    cleanup();
    expect(ChatsOnScreen.isShown('bob')).toBe(false);
  });

  it('shows the follow text as a retry button for users who do not follow each other', async () => {
    await mount();
    const text = await screen.findByRole('button', {
      name: 'You must both follow each other to send messages.',
    });
    // The follows are written only after the refusal is on screen, so it takes the click to make
    // the page check again.
    await follow('ana', 'bob');
    await follow('bob', 'ana');
    fireEvent.click(text);
    await waitFor(() => expect(screen.getByText(/No messages yet/)).toBeTruthy());
  });

  it('sends a message that shows with its time and a single tick, then a double tick once seen', async () => {
    await follow('ana', 'bob');
    await follow('bob', 'ana');
    await mount();
    await waitFor(() => expect(screen.getByText(/No messages yet/)).toBeTruthy());
    fireEvent.change(field(), { target: { value: 'Hello Bob' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    await waitFor(() => expect(rows()[0].querySelector('[data-icon="done"]')).not.toBeNull());
    // The row's text runs together without a space, for example Hello Bob3:07 PM.
    expect(rows()[0].textContent).toMatch(/Hello Bob\d{1,2}:\d\d (AM|PM)/);
    expect(field()).toHaveProperty('value', '');
    // The row carries the stored message's document id, which lets the test address that same
    // document.
    const id = rows()[0].dataset.messageId!;
    // Plays Bob's part by adding him to the seen list directly, with no second page.
    await admin()
      .doc(`chats/${CHAT}/messages/${id}`)
      .update({ seenBy: ['ana', 'bob'] });
    await waitFor(() => expect(rows()[0].querySelector('[data-icon="doneAll"]')).not.toBeNull());
    // The oldest listed message carries its date chip.
    expect(rows()[0].textContent).toMatch(/^\d{1,2}:\d\d (AM|PM)/);
  });

  it('shows the time and the ticks under a message in a worn bubble, as the welcome bubble is', async () => {
    await follow('ana', 'bob');
    await follow('bob', 'ana');
    // Seeded before mounting, so the page starts with the bubble already worn.
    await s.seed('users/ana', {
      name: 'Ana',
      avatar: '🦊',
      equippedChatBubbleUrl: 'lib/assets/welcome_bubble.png',
    });
    await mount();
    await waitFor(() => expect(screen.getByText(/No messages yet/)).toBeTruthy());
    fireEvent.change(field(), { target: { value: 'Hello Bob' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The row may not exist on the first polls; the missing element then gives undefined, which
    // passes the not-null check, and the text check below still needs a real row.
    await waitFor(() => expect(rows()[0]?.querySelector('[data-icon="done"]')).not.toBeNull());
    expect(rows()[0].textContent).toMatch(/Hello Bob\d{1,2}:\d\d (AM|PM)/);
  });

  it('shows the history of a blocked conversation with the notice in place of the composer', async () => {
    // The conversation document has to exist for a blocked pair to see any history; a block
    // without one leaves nothing to show.
    await s.seed(`chats/${CHAT}`, { participants: ['ana', 'bob'] });
    await fromBob('m1', 'Before the block');
    await s.seed('users/ana/blockedUsers/bob', { createdAt: new Date() });
    await mount();
    await waitFor(() =>
      expect(screen.getByText('You blocked this user. Unblock to send messages.')).toBeTruthy(),
    );
    await waitFor(() => expect(screen.getByText('Before the block')).toBeTruthy());
    expect(screen.queryByRole('textbox', { name: 'Write a message…' })).toBeNull();
  });

  it('deletes the user’s own message after asking, and offers no Delete on the other’s', async () => {
    await follow('ana', 'bob');
    await follow('bob', 'ana');
    // Dated a minute back so that Ana's message is the newest, which makes the summary fall back
    // to Bob's text once hers is deleted.
    await fromBob('m1', 'From Bob', { timestamp: new Date(Date.now() - 60_000) });
    await mount();
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.change(field(), { target: { value: 'Mine' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(rows()).toHaveLength(2));

    fireEvent.contextMenu(
      rows()
        .find((r) => r.textContent?.includes('From Bob'))!
        .querySelector('[data-row]')!,
    );
    await settled();
    // Bob's message offers Report where Ana's own offers Delete; the two never appear together.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Copy', 'Reply', 'Report']);
    // The first menu has to be gone before the second one opens, or its items would be counted
    // too.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await settled();

    fireEvent.contextMenu(
      rows()
        .find((r) => r.textContent?.includes('Mine'))!
        .querySelector('[data-row]')!,
    );
    await settled();
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Copy', 'Reply', 'Delete']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await settled();
    // Searching inside the dialog ties the Delete press to the confirmation and not to the menu
    // item of the same name.
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Delete message?')).toBeTruthy();
    expect(within(dialog).getByText('This message will be deleted from this conversation.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The row can leave the list before the conversation summary is rewritten, so the stored
    // document is polled separately.
    await waitFor(async () =>
      expect((await admin().doc(`chats/${CHAT}`).get()).data()).toMatchObject({ lastMessage: 'From Bob' }),
    );
  });

  it('quotes a reply above the composer and in the sent message', async () => {
    await follow('ana', 'bob');
    await follow('bob', 'ana');
    await fromBob('m1', 'Question?');
    await mount();
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.contextMenu(rows()[0].querySelector('[data-row]')!);
    await settled();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reply' }));
    await settled();
    // The sender line and the quoted text are separate elements, so their text joins without a
    // space.
    expect(screen.getByTestId('reply-preview').textContent).toBe('↪ BobQuestion?');
    fireEvent.change(field(), { target: { value: 'Answer' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // One preview is left, the one in the sent message; the one above the composer went away with
    // the send.
    expect(screen.getAllByTestId('reply-preview')).toHaveLength(1);
    const sent = (await admin().collection(`chats/${CHAT}/messages`).get()).docs.find((d) => d.id !== 'm1');
    expect(sent?.get('replyTo')).toEqual({
      messageId: 'm1',
      senderUid: 'bob',
      senderName: 'Bob',
      text: 'Question?',
    });
  });

  it('shows "typing..." while the other user types', async () => {
    await follow('ana', 'bob');
    await follow('bob', 'ana');
    await mount();
    await waitFor(() => expect(screen.getByText(/No messages yet/)).toBeTruthy());
    // Merging leaves the other fields of the conversation, such as its participants, in place.
    await admin()
      .doc(`chats/${CHAT}`)
      .set({ typing: { bob: true } }, { merge: true });
    await waitFor(() => expect(screen.getByText('typing...')).toBeTruthy());
  });

  it('shows an agency invite link as its invitation card', async () => {
    // Sets the host that invite links are recognised by. The message below gives that host without
    // a scheme and with words around it, and still becomes a card.
    setRuntimeConfig({ shareWebUrl: 'https://tavo.example' });
    await follow('ana', 'bob');
    await follow('bob', 'ana');
    await fromBob('m1', 'Join: tavo.example/agency?code=AB_12-x now');
    await mount();
    await waitFor(() => expect(screen.getByText('Agency Invitation')).toBeTruthy());
    // The card replaces the message text instead of standing beside it.
    expect(screen.queryByText(/Join: tavo/)).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: /View & Join/ })));
    await settled();
    // The invitation page opens on the link's code; no agency holds this one.
    expect(await screen.findByText(AGENCY_INVITE_TEXTS.invalid)).toBeTruthy();
  });

  it('shows shared rooms and lives as their cards, and a photo without its address as text', async () => {
    await follow('ana', 'bob');
    await follow('bob', 'ana');
    // Ages of 3000, 2000 and 1000 ms fix the order, so the photo is the newest and lands in row 0.
    const at = (ms: number) => ({ timestamp: new Date(Date.now() - ms) });
    await fromBob('m1', 'Shared a room', {
      ...at(3000),
      type: 'room_share',
      room: { roomId: 'r1', name: 'Zara', title: 'Night talk', cover: '' },
    });
    await fromBob('m2', 'Shared a live', {
      ...at(2000),
      type: 'live_share',
      live: { hostId: 'zara', sessionId: 's1', name: 'Zara', title: 'Singing', cover: '' },
    });
    // This image has no media address, so the row shows its text and offers no button to open a
    // photo.
    await fromBob('m3', 'Photo', { ...at(1000), type: 'image' });
    await mount();
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.getByRole('button', { name: 'Open party room' }).textContent).toBe('PARTY ROOMNight talk');
    const live = screen.getByTestId('shared-live-card');
    expect(live.textContent).toContain('Zara');
    expect(live.textContent).toContain('Singing');
    expect(rows()[0].textContent).toContain('Photo');
    expect(screen.queryByRole('button', { name: 'Open photo' })).toBeNull();
  });
});
