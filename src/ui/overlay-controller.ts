import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/change-notifier';

export interface OverlayEntryOptions {
  /** Higher layers draw above lower ones; within a layer, later entries above earlier ones. Default 0. */
  readonly layer?: number;
}

export interface OverlayEntryHandle {
  /** Takes the entry away; calling it again does nothing. */
  remove(): void;
  /** Runs the entry's builder again (it read state that changed). */
  markNeedsBuild(): void;
  readonly mounted: boolean;
}

/** One entry as the host renders it; a new object whenever it must be built again. */
export interface OverlayEntryView {
  readonly id: number;
  readonly layer: number;
  readonly build: () => ReactNode;
}

/** The entries drawn above every route, in draw order. */
export class OverlayController extends ChangeNotifier {
  private static current: OverlayController | null = null;

  static get instance(): OverlayController {
    return (OverlayController.current ??= new OverlayController());
  }

  /** Drops the instance and its entries; the next `instance` starts empty. */
  static reset(): void {
    OverlayController.current?.dispose();
    OverlayController.current = null;
  }

  private views: readonly OverlayEntryView[] = [];
  private nextId = 1;

  get entries(): readonly OverlayEntryView[] {
    return this.views;
  }

  insert(builder: () => ReactNode, options: OverlayEntryOptions = {}): OverlayEntryHandle {
    const id = this.nextId++;
    const layer = options.layer ?? 0;
    const view: OverlayEntryView = { id, layer, build: builder };
    // Stable insertion: after every entry of the same or a lower layer.
    const at = this.views.findIndex((v) => v.layer > layer);
    this.update(at < 0 ? [...this.views, view] : [...this.views.slice(0, at), view, ...this.views.slice(at)]);
    const isMounted = () => this.views.some((v) => v.id === id);
    return {
      remove: () => this.update(this.views.filter((v) => v.id !== id)),
      markNeedsBuild: () => {
        if (isMounted()) this.update(this.views.map((v) => (v.id === id ? { ...v } : v)));
      },
      get mounted() {
        return isMounted();
      },
    };
  }

  private update(views: readonly OverlayEntryView[]): void {
    if (views.length === this.views.length && views.every((v, i) => v === this.views[i])) return;
    this.views = Object.freeze([...views]);
    this.notifyListeners();
  }
}
