import type { CSSProperties } from 'react';

// Markup per picture, made once: the pictures are fixed text from the icon package, never outside
// input, so they can go in as markup.
const prepared = new Map<string, string>();

/** An icon package picture as markup that fills its box in the text colour. */
export function packageIconMarkup(svg: string): string {
  let markup = prepared.get(svg);
  if (markup === undefined) {
    markup = svg.replace('<svg ', '<svg fill="currentColor" style="display:block;width:100%;height:100%" ');
    prepared.set(svg, markup);
  }
  return markup;
}

export interface PackageIconProps {
  /** The picture's SVG text, as the icon package ships it. */
  readonly svg: string;
  /** The icon's name in its set, kept on the element for tests and styling. */
  readonly name: string;
  /** Width and height in CSS pixels (default 24). */
  readonly size?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}

/** One decorative icon (hidden from screen readers: the control around it carries the label). */
export function PackageIcon({ svg, name, size = 24, color, style }: PackageIconProps) {
  return (
    <span
      aria-hidden="true"
      data-icon={name}
      style={{ display: 'inline-block', width: size, height: size, flex: 'none', color, ...style }}
      dangerouslySetInnerHTML={{ __html: packageIconMarkup(svg) }}
    />
  );
}
