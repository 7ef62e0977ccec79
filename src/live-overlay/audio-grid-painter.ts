import type { Size } from '../ui/custom-paint';

export interface GridLine {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/**
 * The stage floor's lines: 25 perspective lines from a vanishing point above the stage to its
 * bottom edge, and 14 horizontal lines packed towards the top (y = a^1.65 × height).
 */
export function audioGridLines(width: number, height: number): GridLine[] {
  const lines: GridLine[] = [];
  for (let i = -12; i <= 12; i++) {
    lines.push({ x1: width / 2, y1: -0.2 * height, x2: width / 2 + (i * width) / 6, y2: height });
  }
  for (let step = 0; ; step++) {
    const a = 0.08 + step * 0.07;
    if (a >= 1) break;
    const y = a ** 1.65 * height;
    lines.push({ x1: 0, y1: y, x2: width, y2: y });
  }
  return lines;
}

/** The purple stage floor painted when the host has no background picture. */
export function paintAudioGrid(ctx: CanvasRenderingContext2D, size: Size): void {
  const { width, height } = size;
  const radius = Math.min(width, height);
  const gradient = ctx.createRadialGradient(width / 2, 0.225 * height, 0, width / 2, 0.225 * height, radius);
  gradient.addColorStop(0, '#9b6bff');
  gradient.addColorStop(0.6, '#3a1470');
  gradient.addColorStop(1, '#12061f');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  ctx.lineWidth = 0.7;
  ctx.strokeStyle = 'rgba(214, 190, 255, 0.18)';
  ctx.beginPath();
  for (const line of audioGridLines(width, height)) {
    ctx.moveTo(line.x1, line.y1);
    ctx.lineTo(line.x2, line.y2);
  }
  ctx.stroke();
}
