/*
 * Checks the loudness scale at known levels and with samples outside the normal range.
 */
import { describe, expect, it } from 'vitest';
import { audioLevelFromSamples } from './audio-level-meter';

/**
 * 1024 samples hold 16 whole cycles of 64, so the RMS is the amplitude over √2, which callers
 * cancel with `Math.SQRT2`.
 */
function sine(amplitude: number, length = 1024): number[] {
  return Array.from({ length }, (_, i) => amplitude * Math.sin((2 * Math.PI * i) / 64));
}

describe('audioLevelFromSamples', () => {
  it.each([
    ['no samples', [], 0],
    ['digital silence', new Array(512).fill(0), 0],
    ['a quiet room at -70 dBFS', sine(Math.SQRT2 * 10 ** (-70 / 20)), 0],
    ['speech at -30 dBFS', sine(Math.SQRT2 * 10 ** (-30 / 20)), 0.5],
    ['a full-scale square wave', new Array(512).fill(1), 1],
  ])('reads %s as %d', (_label, samples, level) => {
    // -30 dB gives (-30 + 60) / 60 = 0.5.
    expect(audioLevelFromSamples(samples)).toBeCloseTo(level, 2);
  });

  it('never leaves 0…1, even for samples past full scale or not numbers', () => {
    expect(audioLevelFromSamples(new Array(16).fill(4))).toBe(1);
    expect(audioLevelFromSamples([Number.NaN, 0.5])).toBe(0);
  });
});
