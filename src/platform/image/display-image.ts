/** A picture ready for an `<img>`: its address (an object URL for decoded bytes, else a page address). */
export interface DisplayImage {
  readonly src: string;
}

/**
 * Decodes `bytes` for display and resolves once the first frame is decoded; rejects with the
 * decoder's error when the bytes are no picture the browser can draw.
 */
export async function decodeDisplayImage(bytes: Uint8Array): Promise<DisplayImage> {
  const src = URL.createObjectURL(new Blob([bytes as BlobPart]));
  try {
    await decodeAddress(src);
    return { src };
  } catch (error) {
    URL.revokeObjectURL(src);
    throw error;
  }
}

function decodeAddress(src: string): Promise<void> {
  const image = new Image();
  image.src = src;
  if (typeof image.decode === 'function') {
    return image.decode().catch(() => {
      throw new Error('The image could not be decoded.');
    });
  }
  return new Promise((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('The image could not be decoded.'));
  });
}
