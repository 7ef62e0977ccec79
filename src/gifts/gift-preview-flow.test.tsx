/*
 * Follows one tap on the preview button through preparing the gift, opening the overlay and asking
 * the server for a global banner, with the room left at different moments. The cloud function,
 * Firestore and the snack bar are mocked, while the navigator and its routes are real, so leaving
 * the room truly changes what the button sees. Promises held open by the tests decide when
 * preparation ends and when the server refuses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { TavoGiftUiActivity } from '../gift-media/gift-ui-activity';
import { FunctionsError } from '../platform/functions/functions-error';
import { resetPlatform, setPlatform } from '../platform/platform';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { NavigatorState } from '../ui/navigator-state';
import { PageRoute } from '../ui/route';
import { TavoGiftPreviewButton, type TavoGiftPreviewButtonProps } from './gift-preview-button';

/* The test account's preview button, from the tap to the server's answer, around a room that may close. */

const queue = vi.fn<(data: unknown) => Promise<{ data: Record<string, unknown> }>>();

// Mock factories are hoisted above the file's own constants. Reading queue inside the returned
// function delays that until a call is made, when it has been initialised.
vi.mock('../platform/functions/functions', () => ({ httpsCallable: () => queue }));
vi.mock('../platform/firestore/firestore', () => ({
  collection: () => ({}),
  // This one stub answers both for the access document and for the new banner document, whose id
  // becomes the requestId sent to the server.
  doc: () => ({ id: 'request-1' }),
  // Emits as soon as it is subscribed to, so access is already enabled when render() returns and
  // the button can be found without waiting.
  docSnapshots: () => of({ exists: () => true, get: (field: string) => field === 'enabled' }),
}));
vi.mock('../ui/snack-bar-messenger', async (original) => ({
  ...(await original<object>()),
  showSnackBar: vi.fn(() => Promise.resolve('timeout')),
}));

let navigator: NavigatorState;
let room: PageRoute<unknown>;
let lines: string[];

beforeEach(() => {
  setRuntimeConfig({ testAccountUid: 'tester', testAccountEmail: 'dorin@test.example' });
  setPlatform({
    auth: { currentUser: { uid: 'tester', email: 'dorin@test.example', displayName: 'Dorin' } } as never,
    firestore: {} as never,
    functions: {} as never,
  });
  navigator = new NavigatorState({ initialRoutes: [new PageRoute({ builder: () => null })] });
  room = new PageRoute({ builder: () => null });
  void navigator.push(room);
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  // These two mocks live for the whole module. The reset also drops the pending answer set by an
  // earlier case, while the clear below keeps the snack bar's resolved result.
  queue.mockReset();
  vi.mocked(showSnackBar).mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
  resetRuntimeConfig();
});

function showButton(prepare: () => Promise<void>) {
  const props: TavoGiftPreviewButtonProps = {
    gift: { name: 'Rose', emoji: '🌹', category: 'hot' },
    giftId: 'rose',
    prepare,
    rememberCategory: vi.fn(),
    receiverKind: 'room',
    hostRoute: room,
    receiverUid: '',
    receiverLabel: 'All Room',
    quantity: 1,
    closeSheet: vi.fn(),
  };
  render(<TavoGiftPreviewButton {...props} />);
  return props;
}

/**
 * A zero timeout lets the promise steps already queued run first, and act() flushes the state
 * updates they cause.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

describe('the gift preview button', () => {
  it('shows nothing and asks nothing when the room is left while the gift is prepared', async () => {
    // Assigned when the click calls prepare, which happens before the handler first waits, so it
    // is ready to be called further down.
    let prepared!: () => void;
    const insert = vi.spyOn(TavoGiftUiActivity, 'insertGift');
    const props = showButton(() => new Promise<void>((resolve) => (prepared = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Gift Preview' }));
    expect(screen.getByRole('button', { name: 'Preparing…' })).toBeTruthy();
    // The button is rendered outside the room's route and stays mounted, so the check that the
    // room is still open is what must stop the preview here.
    act(() => navigator.pop());
    prepared();
    await settle();
    expect(insert).not.toHaveBeenCalled();
    expect(props.closeSheet).not.toHaveBeenCalled();
    expect(queue).not.toHaveBeenCalled();
    // The early return still passes through the handler's finally block, which clears the busy
    // state and brings the label back.
    expect(screen.getByRole('button', { name: 'Gift Preview' })).toBeTruthy();
  });

  it.each<[string, boolean]>([
    ['tells the open room', true],
    ['tells a room left meanwhile nothing', false],
  ])('logs a failed global banner and %s', async (_case, staysOpen) => {
    let refuse!: (error: unknown) => void;
    queue.mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    const insert = vi.spyOn(TavoGiftUiActivity, 'insertGift');
    showButton(() => Promise.resolve());
    fireEvent.click(screen.getByRole('button', { name: 'Gift Preview' }));
    await settle();
    expect(insert).toHaveBeenCalledTimes(1);
    expect(queue).toHaveBeenCalledWith({
      giftId: 'rose',
      receiverUid: '',
      receiverKind: 'room',
      quantity: 1,
      requestId: 'request-1',
    });
    // Leaves after the preview has opened and the request is out, so only the reaction to the
    // answer can differ between the two cases.
    if (!staysOpen) act(() => navigator.pop());
    refuse(new FunctionsError('internal', 'no banner'));
    await settle();
    // The log carries the error's type name and not its message, and it is written whether or not
    // the room is still open.
    expect(lines).toEqual(['TAVO_GIFT_PREVIEW queued', 'TAVO_GIFT_PREVIEW banner failed: FunctionsError']);
    // The open room gets the fixed banner text for 4 seconds, without the server's "no banner"
    // message.
    expect(vi.mocked(showSnackBar).mock.calls).toEqual(
      staysOpen ? [['Preview queued. Global banner could not be sent.', { duration: 4000 }]] : [],
    );
  });
});
