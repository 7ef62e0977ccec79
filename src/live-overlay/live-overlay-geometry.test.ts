/*
 * Checks the size and layout rules of the live overlay as plain function calls, with no rendering.
 * The tables pair an input with its expected result and favour the values where a rule changes,
 * such as a limit, a floor at 0 or a switch from one display to another.
 */
import { describe, expect, it } from 'vitest';
import { liveIconButtonWidth, liveIconRowButtons, type LiveIconRowProps } from './live-icon-row';
import { liveCallRoom } from './tavo-live-chat-sidebar';
import { commentBoxLayout } from './comment-box';
import { livePanelHeight } from './live-panel-surface';
import { audienceStripSlots } from './tavo-live-reference-header';
import { showsLikesAt } from './top-host-info';

/**
 * A viewer's row with nothing switched on; each test overrides just the fields it is about.
 */
const row = (p: Partial<LiveIconRowProps>): LiveIconRowProps => ({
  field: null,
  composing: false,
  onSend: () => {},
  gamesHighlighted: false,
  microphoneOn: true,
  isHost: false,
  pendingRequests: false,
  callStatusColour: null,
  ...p,
});

describe('the live icon row', () => {
  // 28.8 is 0.09 of 320. The same share of 200 and 400 would be 18 and 36, but 24 and 32 are
  // expected, so the width is held at both ends.
  it.each([
    [320, 28.8],
    [200, 24],
    [400, 32],
  ])('gives a %d wide row buttons %d wide', (width, button) =>
    expect(liveIconButtonWidth(width)).toBeCloseTo(button),
  );

  it.each([
    [false, false, ['Messages', 'Games', 'Gifts', 'Share', 'More']],
    [true, false, ['Messages', 'Invite', 'Tavo', 'Games', 'Microphone', 'Gifts', 'More']],
    [true, true, ['Send']],
    [false, true, ['Send']],
  ])('host %s, composing %s: %j', (isHost, composing, labels) => {
    // Compares the order as well as the labels.
    expect(liveIconRowButtons(row({ isHost, composing })).map((b) => b.label)).toEqual(labels);
  });

  it('colours Invite amber for waiting requests, else by the call status', () => {
    const invite = (p: Partial<LiveIconRowProps>) =>
      liveIconRowButtons(row({ isHost: true, ...p }))[1]!.colour;
    // Waiting requests win over a call status given at the same time. The helper takes the button
    // at index 1, which is Invite in the host's row above.
    expect(invite({ pendingRequests: true, callStatusColour: 'green' })).toBe('#FFC107');
    expect(invite({ callStatusColour: 'green' })).toBe('green');
    expect(invite({})).toBe('#fff');
  });
});

describe('the side column and comment box', () => {
  // The first two rows both lose 142; 100 would fall to -42 and is expected as 0.
  it.each([
    [150, 8],
    [190, 48],
    [100, 0],
  ])('leaves an available height of %d a call room of %d', (a, room) => expect(liveCallRoom(a)).toBe(room));

  it.each([
    [800, 0, true],
    [340, 0, false],
    [800, 300, false],
  ])('a %d high screen with a %d keyboard uses the side column: %s', (h, keyboard, side) => {
    expect(commentBoxLayout(h, keyboard, true).sideColumn).toBe(side);
  });

  it('sizes the list to 0.23 of the screen only when there are rows', () => {
    expect(commentBoxLayout(1000, 0, true)).toEqual({ sideColumn: true, listHeight: 230, available: 580 });
    expect(commentBoxLayout(1000, 0, false).listHeight).toBe(0);
  });
});

describe('livePanelHeight', () => {
  it('rides above the keyboard and never goes below 0', () => {
    const insets = { width: 400, height: 800, top: 20, bottom: 10, keyboard: 0 };
    // 800 * 0.6 - 10 = 470, which fits in the 770 left between the insets.
    expect(livePanelHeight(insets, 0.6)).toBe(470);
    // The keyboard leaves 800 - 500 - 10 - 20 = 270, less than the 470 wanted. At 900 the room
    // would be -130, so the height is 0.
    expect(livePanelHeight({ ...insets, keyboard: 500 }, 0.6)).toBe(270);
    expect(livePanelHeight({ ...insets, keyboard: 900 }, 0.6)).toBe(0);
  });
});

describe('the live header', () => {
  // Unlimited width still gives 4, the same as 124 pixels.
  it.each([
    [100, 3],
    [124, 4],
    [48, 0],
    [Infinity, 4],
  ])('fits %d pixels with %d portraits', (width, slots) => expect(audienceStripSlots(width)).toBe(slots));

  // The display changes at 10 and back at 20, so both sides of each change are listed.
  it.each([
    [0, false],
    [9, false],
    [10, true],
    [19, true],
    [20, false],
  ])('at tick %d shows the likes: %s', (tick, likes) => expect(showsLikesAt(tick)).toBe(likes));
});
