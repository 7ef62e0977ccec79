import type { PickedFile } from './device';

export interface FilePickOptions {
  /** MIME types or extensions the input offers, such as "video/*" or ".mp4". */
  readonly accept?: readonly string[];
  readonly multiple?: boolean;
}

export function pickedFileOf(file: File): PickedFile {
  return {
    name: file.name,
    mimeType: file.type,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * The browser's file picker: a hidden file input, clicked once. Resolves with the picked files
 * as they are (nothing is re-encoded), or an empty list when the user cancels.
 */
export function pickWebFiles(win: Window, options: FilePickOptions = {}): Promise<PickedFile[]> {
  const doc = win.document;
  const input = doc.createElement('input');
  input.type = 'file';
  if (options.accept && options.accept.length > 0) input.accept = options.accept.join(',');
  input.multiple = options.multiple === true;
  input.style.display = 'none';
  doc.body.append(input);
  return new Promise<PickedFile[]>((resolve) => {
    const finish = (files: PickedFile[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('cancel', () => finish([]));
    input.addEventListener('change', () => finish([...(input.files ?? [])].map(pickedFileOf)));
    input.click();
  });
}

/** One video from the browser's picker; null on cancel, or when it is larger than `maxBytes`. */
export async function pickWebVideo(
  win: Window,
  options: { maxBytes?: number } = {},
): Promise<PickedFile | null> {
  const [file] = await pickWebFiles(win, { accept: ['video/*'] });
  if (!file) return null;
  return options.maxBytes !== undefined && file.size > options.maxBytes ? null : file;
}
