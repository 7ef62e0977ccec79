/*
 * Checks the audio stage from its arithmetic up to its rendered pieces. The first groups call the
 * pure geometry, ring, rail and grid functions with plain numbers, so no canvas is needed to pin
 * down what the painters draw. The last group renders components and checks what a muted, compact,
 * disabled or busy state shows or ignores.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { audioGridLines } from './audio-grid-painter';
import { audioStageGeometry, TavoAudioLiveStage } from './tavo-audio-live-stage';
import { fittedCallCardHeight } from './tavo-audio-live-call-rail';
import { audioStagePhoto } from './tavo-live-audio-backdrop';
import { TavoLiveBackgroundButton } from '../live/tavo-live-background-button';
import { TavoLiveModeTabs } from '../live/tavo-live-mode-tabs';
import { speakingRingRadius } from './tavo-speaking-ring-painter';
import { voiceLevel, voiceRingBars } from './voice-ring-painter';

describe('audio stage geometry', () => {
  // The width gives 0.29 × 390 = 113.1, inside the 94 to 140 limits. The centre is 0.25 × 844 =
  // 211, above the minimum of 144, and the ring adds 25 on both sides: 113.1 + 50 = 163.1.
  it('puts a 113.1 photo 211 from the top of a 390 × 844 stage, in a 163.1 ring square', () => {
    const g = audioStageGeometry(390, 844, false);
    expect(g.thickness).toBe(25);
    expect(g.diameter).toBeCloseTo(113.1);
    expect(g.centerY).toBe(211);
    expect(g.ringSide).toBeCloseTo(163.1);
  });

  // Three limits compete here: the room left is 150 - 24 - 8 = 118, the height share is 0.42 × 200
  // = 84 and the width share is 0.46 × 150 = 69. The smallest wins.
  it('centres a 69 photo with a thickness of 12 on a compact 150 × 200 stage', () => {
    expect(audioStageGeometry(150, 200, true)).toMatchObject({ thickness: 12, diameter: 69, centerY: 100 });
  });

  // Unclamped, these widths would give 58 and 174.
  it.each([
    [200, 94],
    [600, 140],
  ])('holds the photo of a %i wide stage within 94 and 140 (%i)', (width, diameter) => {
    expect(audioStageGeometry(width, 800, false).diameter).toBe(diameter);
  });
});

describe('voice ring', () => {
  // Readings that are not finite count as silence instead of full level, while finite ones are
  // held within 0 and 1.
  it.each([
    ['NaN', Number.NaN, 0],
    ['infinity', Number.POSITIVE_INFINITY, 0],
    ['a negative level', -0.4, 0],
    ['1.7', 1.7, 1],
    ['0.25', 0.25, 0.25],
  ])('reads %s as %s', (_name, raw, level) => {
    expect(voiceLevel(() => raw)).toBe(level);
  });

  it('draws 100 bars 2 long at silence, and at full level up to the thickness less 5', () => {
    const silent = voiceRingBars(163.1, 25, 0.3, 0);
    expect(silent).toHaveLength(100);
    expect(silent.every((bar) => bar.length === 2)).toBe(true);
    // Bars start 3 outside the inner edge of the ring: 81.55 - 25 + 3 = 59.55 from the centre.
    expect(silent[0].from).toBeCloseTo(163.1 / 2 - 25 + 3);
    const loud = voiceRingBars(163.1, 25, 0.3, 1);
    expect(Math.max(...loud.map((b) => b.length))).toBeCloseTo(20, 1);
    // The compact thickness of 12 leaves 12 - 5 = 7 for the longest bar.
    expect(Math.max(...voiceRingBars(93, 12, 0, 1).map((b) => b.length))).toBeCloseTo(7, 1);
  });
});

describe('speaking ring', () => {
  // The level 0.001 itself still draws nothing, so the threshold is exclusive.
  it.each([
    [0.001, null],
    [0, null],
    [Number.NaN, null],
    [-1, null],
  ])('draws nothing at level %s', (level, radius) => {
    expect(speakingRingRadius(0.25, level)).toBe(radius);
  });

  // Pulse 0.75 is the low point, where the level adds nothing, and 0.25 the peak. Level 3 is held
  // to 1, hence 21 + 2 = 23 and not 27.
  it('breathes between 21 and 21 + 2 × level', () => {
    expect(speakingRingRadius(0.75, 0.5)).toBeCloseTo(21);
    expect(speakingRingRadius(0.25, 0.5)).toBeCloseTo(22);
    expect(speakingRingRadius(0.25, 3)).toBeCloseTo(23);
  });
});

describe('call rail', () => {
  // Three cards in 300 would get 300 / 3 - 6 = 94 each, capped at 88; in 150 they get 44. Three
  // cards need at least 3 × 48 = 144, so 140 makes the rail scroll.
  it.each([
    [3, 300, 88],
    [3, 150, 44],
    [3, 140, null],
    [3, Number.POSITIVE_INFINITY, null],
    [0, 300, null],
  ])('fits %i cards into %s as %s', (cards, height, expected) => {
    expect(fittedCallCardHeight(cards, height)).toBe(expected);
  });
});

describe('stage floor', () => {
  it('draws 25 perspective lines and 14 horizontal ones', () => {
    const lines = audioGridLines(390, 844);
    expect(lines).toHaveLength(39);
    const horizontal = lines.filter((l) => l.y1 === l.y2);
    expect(horizontal).toHaveLength(14);
    // The first horizontal line lies about 13 below the top, since the exponent of 1.65 crowds the
    // lines there.
    expect(horizontal[0].y1).toBeCloseTo(0.08 ** 1.65 * 844);
  });
});

describe('audio stage pieces', () => {
  it('shows the mic-off mark of a muted host on the normal stage only', () => {
    const level = vi.fn(() => 1);
    const { rerender } = render(
      <TavoAudioLiveStage avatar={<i />} level={level} showGrid={false} muted compact={false} />,
    );
    expect(screen.getByTestId('audio-stage-muted')).toBeTruthy();
    // Muting skips the level callback altogether, rather than reading it and discarding the
    // result.
    expect(level).not.toHaveBeenCalled();
    rerender(<TavoAudioLiveStage avatar={<i />} level={level} showGrid={false} muted compact />);
    expect(screen.queryByTestId('audio-stage-muted')).toBeNull();
    expect(screen.getByRole('img', { name: 'Audio live host' })).toBeTruthy();
  });

  // An address of spaces counts as missing, so the second host falls through to photoUrl, and the
  // result is trimmed in either case.
  it.each([
    [{ avatarUrl: '  https://x/a.png ', photoUrl: 'https://x/p.png' }, 'https://x/a.png'],
    [{ avatarUrl: '   ', photoUrl: ' https://x/p.png' }, 'https://x/p.png'],
    [{}, ''],
  ])('takes the stage photo from %j', (host, photo) => {
    expect(audioStagePhoto(host)).toBe(photo);
  });

  it('ignores taps on the tabs while disabled and on the background tile while busy', () => {
    const audio = vi.fn();
    const video = vi.fn();
    const { rerender } = render(
      <TavoLiveModeTabs videoSelected enabled={false} onAudio={audio} onVideo={video} />,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Audio' }));
    expect(audio).not.toHaveBeenCalled();
    rerender(<TavoLiveModeTabs videoSelected enabled onAudio={audio} onVideo={video} />);
    expect(screen.getByRole('tab', { name: 'Video' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Audio' }));
    expect(audio).toHaveBeenCalledOnce();

    const choose = vi.fn();
    const tile = render(<TavoLiveBackgroundButton onPressed={choose} busy backgroundUrl="" />);
    fireEvent.click(tile.getByRole('button', { name: 'Choose audio live background' }));
    expect(choose).not.toHaveBeenCalled();
  });
});
