import { useEffect, useState } from 'react';
import type { PaintImage } from './nine-slice-painter';

export type DecodedImageState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly image: PaintImage }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * Loads and decodes a picture for a painter; a new address starts over, and a load that finishes
 * after the address changed or the view went away is dropped.
 */
export function useDecodedImage(src: string | null): DecodedImageState {
  const [state, setState] = useState<{ src: string | null; value: DecodedImageState }>({
    src,
    value: { status: 'loading' },
  });
  useEffect(() => {
    if (src === null || typeof Image === 'undefined') return;
    let current = true;
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      if (current) {
        const image = { source: img, width: img.naturalWidth, height: img.naturalHeight };
        setState({ src, value: { status: 'ready', image } });
      }
    };
    img.onerror = (event) => {
      if (current) setState({ src, value: { status: 'failed', error: event } });
    };
    img.src = src;
    return () => {
      current = false;
      img.onload = null;
      img.onerror = null;
    };
  }, [src]);
  return state.src === src ? state.value : { status: 'loading' };
}
