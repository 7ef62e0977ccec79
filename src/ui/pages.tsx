import {
  useCallback,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
  type RefCallback,
} from 'react';
import { resolveNavigator, Route, type NavigatorState, type RouteSettings } from './navigator-state';
import { TavoPageRoute } from './tavo-page-route';

/** A page: a screen pushed as a route, made with `A` as its props, popped with an `R`. */
export interface Page<A, R = unknown> {
  readonly kind: 'page';
  readonly args: A;
  readonly result: R;
}

/** A sheet, dialog or action of another subsystem: the function that shows it takes `A`. */
export interface Sheet<A extends readonly unknown[], R = void> {
  readonly kind: 'sheet';
  readonly args: A;
  readonly result: R;
}

/**
 * Every page and sheet that one subsystem opens in another, by name. Empty here on purpose: the
 * shell's page table declares each entry beside its lazy import, so a caller gets the arguments'
 * types without importing the screen, and this layer imports no subsystem.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageTable {}

export type PageName = keyof PageTable;
/** A page's props, or the arguments of the function that shows a sheet. */
export type PageArgs<N extends PageName> = PageTable[N] extends { readonly args: infer A } ? A : never;
export type PageResult<N extends PageName> = PageTable[N] extends { readonly result: infer R } ? R : never;
/** What opening an entry resolves with: a sheet's answer, or a page's result (none when popped without one). */
export type Opened<N extends PageName> = PageTable[N] extends { readonly kind: 'sheet' }
  ? PageResult<N>
  : PageResult<N> | undefined;

/** How the shell loads one entry: the screen component, or the function that shows the sheet. */
export type PageLoader<E> =
  E extends Page<infer A, unknown>
    ? {
        readonly kind: 'page';
        readonly load: () => Promise<ComponentType<A>>;
        readonly ready?: ComponentType<A>;
      }
    : E extends Sheet<infer A, infer R>
      ? {
          readonly kind: 'sheet';
          readonly load: () => Promise<(...args: A) => Promise<R>>;
          readonly ready?: (...args: A) => Promise<R>;
        }
      : never;

export type PageLoaders = { readonly [N in PageName]: PageLoader<PageTable[N]> };

export function page<A>(load: () => Promise<ComponentType<A>>): { kind: 'page'; load: typeof load } {
  return { kind: 'page', load };
}

export function sheet<A extends readonly unknown[], R>(
  load: () => Promise<(...args: A) => Promise<R>>,
): { kind: 'sheet'; load: typeof load } {
  return { kind: 'sheet', load };
}

/** A page whose code the first download holds: drawn in the very frame it is pushed, as before. */
export function readyPage<A>(component: ComponentType<A>) {
  return { kind: 'page' as const, load: async () => component, ready: component };
}

/** A sheet or action whose code the first download holds. */
export function readySheet<A extends readonly unknown[], R>(show: (...args: A) => Promise<R>) {
  return { kind: 'sheet' as const, load: async () => show, ready: show };
}

/** What a page shows while its code loads, and when it could not be loaded. */
export interface PageStates {
  readonly loading: () => ReactNode;
  readonly failed: (retry: () => void) => ReactNode;
}

interface Registered {
  readonly loaders: PageLoaders;
  readonly states: PageStates;
}

let registered: Registered | null = null;
const loading = new Map<PageName, Promise<unknown>>();
const loaded = new Map<PageName, unknown>();

/** Installs the page table; the shell calls it once at start-up, and tests before they render. */
export function registerPages(loaders: PageLoaders, states: PageStates): void {
  registered = { loaders, states };
  loading.clear();
  loaded.clear();
  for (const [name, entry] of Object.entries(loaders) as [PageName, { ready?: unknown }][]) {
    if (entry.ready !== undefined) loaded.set(name, entry.ready);
  }
}

function table(): Registered {
  if (!registered) throw new Error('Bad state: No page table is registered.');
  return registered;
}

function load(name: PageName): Promise<unknown> {
  const started = loading.get(name);
  if (started) return started;
  const entry = table().loaders[name] as { load: () => Promise<unknown> };
  // A download that fails (a busy dev server, a dropped connection) is tried once more at once.
  const made = entry
    .load()
    .catch(() => entry.load())
    .then((value) => {
      loaded.set(name, value);
      return value;
    });
  loading.set(name, made);
  // A failed download is tried again the next time the entry is wanted.
  made.catch(() => loading.delete(name));
  return made;
}

/**
 * Starts downloading an entry's code so that opening it later shows at once; resolves when the
 * code is here (or could not be fetched, which the opening shows).
 */
export function prefetchPage(name: PageName): Promise<void> {
  return load(name).then(
    () => {},
    () => {},
  );
}

/**
 * A ref for what opens an entry (a room's card): once it shows on screen, the entry's code is
 * prefetched, so a tap opens the room without waiting for its download.
 */
export function usePrefetchWhenVisible<E extends Element>(name: PageName): RefCallback<E> {
  return useCallback(
    (element: E | null) => {
      if (!element || loaded.has(name) || typeof IntersectionObserver === 'undefined') return;
      const observer = new IntersectionObserver((entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        void prefetchPage(name);
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    [name],
  );
}

export interface PageViewProps<N extends PageName> {
  readonly name: N;
  readonly args: PageArgs<N>;
}

/** A page of the table drawn in place: at once when its code is here, else after it loads. */
export function PageView<N extends PageName>({ name, args }: PageViewProps<N>) {
  const [, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const Component = loaded.get(name) as ComponentType<PageArgs<N>> | undefined;
  useEffect(() => {
    if (Component || failed) return;
    let live = true;
    load(name).then(
      () => live && setAttempt((attempt) => attempt + 1),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [name, Component, failed]);
  const retry = useCallback(() => setFailed(false), []);
  if (Component) return <Component {...(args as PageArgs<N> & object)} />;
  const states = table().states;
  return <>{failed ? states.failed(retry) : states.loading()}</>;
}

export interface PageRouteOptions {
  /** Keep the page mounted while another page covers it (the default, as every pushed page does). */
  readonly maintainState?: boolean;
  readonly settings?: RouteSettings;
}

/** The route of a page of the table, for `push`, `pushReplacement` or `pushAndRemoveUntil`. */
export function pageRoute<N extends PageName>(
  name: N,
  args: PageArgs<N>,
  options: PageRouteOptions = {},
): TavoPageRoute<PageResult<N>> {
  const route = new TavoPageRoute<PageResult<N>>({
    builder: () => <PageView name={name} args={args} />,
    maintainState: options.maintainState ?? true,
    settings: options.settings,
  });
  routePages.set(route, { name, args });
  return route;
}

const routePages = new WeakMap<object, { readonly name: PageName; readonly args: unknown }>();

/**
 * Marks a route a caller built itself as showing the page-table entry `name` with `args`. A route
 * already on a stack that comes to show it tells that navigator's listeners.
 */
export function markRoutePage<N extends PageName>(route: object, name: N, args: PageArgs<N>): void {
  routePages.set(route, { name, args });
  if (route instanceof Route) route.navigator?.notifyListeners();
}

/** The page-table entry a route was made for by `pageRoute`, or null. */
export function pageOfRoute(route: object): { readonly name: PageName; readonly args: unknown } | null {
  return routePages.get(route) ?? null;
}

export interface OpenPageOptions extends PageRouteOptions {
  /** The navigator to push a page on; the root navigator when absent. */
  readonly navigator?: NavigatorState | null;
}

/**
 * Opens an entry of the page table: pushes a page (resolving when it is popped, with its result)
 * or shows a sheet (resolving with its answer), downloading its code on first use.
 */
export function openPage<N extends PageName>(
  name: N,
  args: PageArgs<N>,
  options: OpenPageOptions = {},
): Promise<Opened<N>> {
  if (table().loaders[name].kind === 'sheet') {
    const show = (code: unknown) =>
      (code as (...args: unknown[]) => Promise<Opened<N>>)(...(args as unknown[]));
    // A sheet whose code is here already opens in this very call, as a direct call would.
    return loaded.has(name) ? show(loaded.get(name)) : load(name).then(show);
  }
  return resolveNavigator(options.navigator).push(pageRoute(name, args, options)) as Promise<Opened<N>>;
}
