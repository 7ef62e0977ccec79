/** Small synthesis helpers of the art scripts: rendering a voice to samples and encoding it as MP3 or WAV. */
import { Mp3Encoder } from '@breezystack/lamejs';
import { seededRandom as seeded } from '../src/core/seeded-random';

export const RATE = 44_100;
export const TAU = 2 * Math.PI;

export type Voice = (t: number) => number;

export function render(seconds: number, voice: Voice, rate = RATE): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = voice(i / rate);
  return samples;
}

/** A mono 16-bit PCM WAV file of the samples at `rate`. */
export function wav(samples: Int16Array, rate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.byteLength, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.byteLength, 40);
  return Buffer.concat([header, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength)]);
}

/** Encodes mono samples in −1 … 1 as a 128 kbit/s MP3. */
export function mp3(samples: Float32Array): Buffer {
  const pcm = new Int16Array(samples.length);
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? 0.89 / peak : 0;
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(samples[i] * gain * 32_767);
  const encoder = new Mp3Encoder(1, RATE, 128);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1_152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1_152)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((part) => Buffer.from(part)));
}

export const note = (semitonesFromA4: number) => 440 * 2 ** (semitonesFromA4 / 12);
/** A plucked tone: a few harmonics under a fast attack and an exponential fall. */
export const pluck = (t: number, freq: number, decay: number) =>
  t < 0
    ? 0
    : Math.min(1, t * 400) *
      Math.exp(-t / decay) *
      (Math.sin(TAU * freq * t) + 0.3 * Math.sin(TAU * 2 * freq * t));

/** Deterministic white noise, so renders repeat exactly. */
export function noiseSource(seed: number): (i: number) => number {
  const random = seeded(seed);
  const table = Float32Array.from({ length: RATE }, () => random() * 2 - 1);
  return (i) => table[i % table.length];
}
