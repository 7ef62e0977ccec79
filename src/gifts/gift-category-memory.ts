import type { Route } from '../ui/navigator-state';
import { GIFT_SHEET_CATEGORIES } from '../../shared/gifts/gift-catalog-document';

export const DEFAULT_GIFT_CATEGORY = 'Hot';

/**
 * The category last played in one room route, for the whole process: reopening the sheet in the
 * same room opens on it. The route is held weakly, so a closed room is not kept alive.
 */
export class GiftCategoryMemory {
  private static route: WeakRef<Route> | null = null;
  private static category: string = DEFAULT_GIFT_CATEGORY;

  private constructor() {}

  /** Takes `route` as the memory's room, starting at "Hot", unless it is the room already held. */
  static enter(route: Route): void {
    if (GiftCategoryMemory.holds(route)) return;
    GiftCategoryMemory.route = new WeakRef(route);
    GiftCategoryMemory.category = DEFAULT_GIFT_CATEGORY;
  }

  static holds(route: Route): boolean {
    return GiftCategoryMemory.route?.deref() === route;
  }

  /** The category to open on in `route` ("Hot" for any other room or none). */
  static categoryFor(route: Route | null): string {
    return route !== null && GiftCategoryMemory.holds(route)
      ? GiftCategoryMemory.category
      : DEFAULT_GIFT_CATEGORY;
  }

  /** Remembers a played category of the held room; other rooms and unknown categories change nothing. */
  static remember(route: Route | null, category: string | null): void {
    if (route === null || category === null || !GiftCategoryMemory.holds(route)) return;
    if ((GIFT_SHEET_CATEGORIES as readonly string[]).includes(category))
      GiftCategoryMemory.category = category;
  }

  /** Forgets the room; for tests. */
  static reset(): void {
    GiftCategoryMemory.route = null;
    GiftCategoryMemory.category = DEFAULT_GIFT_CATEGORY;
  }
}
