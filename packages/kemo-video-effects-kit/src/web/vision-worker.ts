/** Which model a vision worker runs: the global its script defines, the script and its options. */
export interface WorkerModel {
  global: 'FaceMesh' | 'SelfieSegmentation';
  script: string;
  options: Record<string, unknown>;
}

export type WorkerAnswer =
  | { type: 'started' }
  | { type: 'failed'; error: string }
  | {
      type: 'answer';
      results: { multiFaceLandmarks?: unknown[]; segmentationMask?: ImageBitmap };
    };

/**
 * The body of a vision worker. It is handed to the worker as its own source text, so it reaches
 * for nothing outside itself.
 *
 * The models' scripts are made for a page: they add script tags to load their parts and make
 * canvases for WebGL. The worker gives them a document that loads scripts with `importScripts` and
 * makes offscreen canvases.
 */
export function visionWorkerMain(): void {
  type Listener = () => void;
  type Tag = {
    src: string;
    listeners: Record<string, Listener[]>;
    setAttribute(name: string, value: string): void;
    addEventListener(type: string, listener: Listener): void;
  };
  type Model = {
    setOptions(options: Record<string, unknown>): void;
    onResults(listener: (results: Record<string, unknown>) => void): void;
    initialize(): Promise<void>;
    send(input: { image: ImageBitmap }): Promise<void>;
  };
  const scope = self as unknown as Record<string, unknown> & {
    importScripts(...urls: string[]): void;
    postMessage(message: unknown, transfer?: Transferable[]): void;
    onmessage: ((event: MessageEvent) => void) | null;
  };
  const attach = (tag: Tag) => {
    // Loaded after the caller has listened for the outcome, as a page would.
    setTimeout(() => {
      let outcome = 'load';
      try {
        scope.importScripts(tag.src);
      } catch {
        outcome = 'error';
      }
      for (const listener of tag.listeners[outcome] ?? []) listener();
    });
    return tag;
  };
  const element = (name: string) => {
    if (name === 'canvas') return new OffscreenCanvas(1, 1);
    const tag: Tag = {
      src: '',
      listeners: {},
      setAttribute(key, value) {
        if (key === 'src') this.src = value;
      },
      addEventListener(type, listener) {
        (this.listeners[type] ??= []).push(listener);
      },
    };
    return tag;
  };
  const ignore = () => undefined;
  scope.window = scope;
  scope.document = {
    createElement: element,
    body: { appendChild: attach },
    head: { appendChild: attach },
    addEventListener: ignore,
    removeEventListener: ignore,
    querySelector: () => null,
    getElementById: () => null,
  };

  let model: Model | null = null;
  let latest: Record<string, unknown> | null = null;
  let files: Record<string, string> = {};
  const locateFile = (file: string) => {
    const url = files[file];
    // A file the packages do not ship is refused rather than looked for anywhere else.
    if (!url) throw new Error(`The vision models asked for an unknown file: ${file}`);
    return url;
  };
  const reply = (message: unknown, transfer: Transferable[] = []) => scope.postMessage(message, transfer);

  scope.onmessage = (event: MessageEvent) => {
    const message = event.data as {
      type: 'start' | 'send';
      model?: { global: string; script: string; options: Record<string, unknown> };
      files?: Record<string, string>;
      image?: ImageBitmap;
    };
    void (async () => {
      try {
        if (message.type === 'start' && message.model) {
          files = message.files ?? {};
          scope.importScripts(locateFile(message.model.script));
          const Make = scope[message.model.global] as
            (new (config: { locateFile: (file: string) => string }) => Model) | undefined;
          if (!Make) throw new Error('The vision model did not start.');
          const made = new Make({ locateFile });
          made.setOptions(message.model.options);
          made.onResults((results) => (latest = results));
          await made.initialize();
          model = made;
          reply({ type: 'started' });
          return;
        }
        if (message.type === 'send' && message.image) {
          const image = message.image;
          latest = null;
          try {
            if (!model) throw new Error('The vision model is not running.');
            await model.send({ image });
          } finally {
            image.close();
          }
          const results = latest as Record<string, unknown> | null;
          // The picture the model hands back is not needed.
          const shown = results?.image;
          if (shown instanceof ImageBitmap) shown.close();
          const mask = results?.segmentationMask;
          let bitmap: ImageBitmap | undefined;
          if (mask instanceof ImageBitmap) bitmap = mask;
          else if (mask) bitmap = await createImageBitmap(mask as ImageBitmapSource);
          const landmarks = results?.multiFaceLandmarks as unknown[] | undefined;
          reply(
            { type: 'answer', results: { multiFaceLandmarks: landmarks, segmentationMask: bitmap } },
            bitmap ? [bitmap] : [],
          );
        }
      } catch (error) {
        reply({ type: 'failed', error: String(error) });
      }
    })();
  };
}
