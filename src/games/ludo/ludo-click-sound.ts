import type { AudioPlayer, AudioPlayers } from '../../platform/audio/audio-player';

const RATE = 22_050;
const LENGTH = Math.round(RATE * 0.03);

/**
 * A short tick, made here as a 30 ms WAV: a decaying burst with a faint tone under it, the
 * nearest a browser comes to the device's own click.
 */
export function clickWav(): Uint8Array {
  const bytes = new Uint8Array(44 + LENGTH * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + LENGTH * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, LENGTH * 2, true);
  let noise = 12_345;
  for (let i = 0; i < LENGTH; i++) {
    noise = (noise * 1_103_515_245 + 12_345) & 0x7fffffff;
    const decay = Math.exp(-i / (RATE * 0.004));
    const tone = Math.sin((2 * Math.PI * 2_200 * i) / RATE);
    const sample = ((noise / 0x7fffffff) * 2 - 1) * 0.5 + tone * 0.5;
    view.setInt16(44 + i * 2, Math.round(sample * decay * 0.6 * 32_767), true);
  }
  return bytes;
}

/** One click player for a screen; `play` restarts it, `dispose` lets it go. */
export function clickSound(audio: AudioPlayers | null) {
  let player: AudioPlayer | null = null;
  let ready: Promise<void> | null = null;
  return {
    async play(): Promise<void> {
      if (!audio) return;
      if (!player) {
        player = audio.create({ mixWithOthers: true });
        ready = player.setSource({ bytes: clickWav(), mimeType: 'audio/wav' });
      }
      await ready;
      await player.seek(0);
      await player.play();
    },
    dispose(): void {
      void player?.dispose();
      player = null;
    },
  };
}
