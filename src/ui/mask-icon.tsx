import type { CSSProperties } from 'react';

const masks = new Map<string, string>();

/** The style that paints SVG artwork in the current text colour, as a CSS mask. */
export function svgMaskStyle(svg: string, size: number, color?: string): CSSProperties {
  let image = masks.get(svg);
  if (image === undefined) {
    image = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(svg, image);
  }
  return {
    display: 'inline-block',
    width: size,
    height: size,
    flex: 'none',
    color,
    backgroundColor: 'currentColor',
    maskImage: image,
    WebkitMaskImage: image,
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  };
}

/** One decorative icon drawn from SVG artwork; the control around it carries the label. */
export function MaskIcon({
  svg,
  name,
  size = 24,
  color,
  style,
}: {
  readonly svg: string;
  readonly name: string;
  readonly size?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}) {
  return <span aria-hidden="true" data-icon={name} style={{ ...svgMaskStyle(svg, size, color), ...style }} />;
}
