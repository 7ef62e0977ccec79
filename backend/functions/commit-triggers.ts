import type { Backend } from '../engine/engine-types';
import type { CommitResult } from '../engine/firestore/document-engine';

/**
 * The server's reactions to committed writes, whoever made them. Each commit's work runs after
 * the commit; a failure is logged and never reaches the writer. `idle` lets tests wait for it.
 */
export abstract class CommitTriggers {
  private readonly running = new Set<Promise<void>>();

  constructor(protected readonly backend: Backend) {}

  start(): void {
    const stop = this.backend.firestore.onCommitted((result) => {
      if (!result.duplicate) this.committed(result);
    });
    this.backend.onClose(stop);
  }

  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /** Reacts to one commit that wrote something for the first time. */
  protected abstract committed(result: CommitResult): void;

  /** Keeps `work` until it settles; a failure is logged as `failure` says. */
  protected track(work: Promise<unknown>, failure: (message: string) => string): void {
    const tracked = work.then(
      () => undefined,
      (error: unknown) => {
        console.debug(failure(String((error as Error)?.message ?? error)));
      },
    );
    this.running.add(tracked);
    void tracked.finally(() => this.running.delete(tracked));
  }
}

/** One started instance of a backend's triggers, made by `make` on first use. */
export function triggersOf<T extends CommitTriggers>(
  registry: WeakMap<Backend, T>,
  backend: Backend,
  make: (backend: Backend) => T,
): T {
  let existing = registry.get(backend);
  if (!existing) {
    existing = make(backend);
    existing.start();
    registry.set(backend, existing);
  }
  return existing;
}
