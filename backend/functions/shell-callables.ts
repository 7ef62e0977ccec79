import type { AnyCallable } from '../engine/engine-types';
import { tavoSearchVisibleUsers } from './tavo-search-visible-users';

/** The app shell and Home tab. */
export const SHELL_CALLABLES: readonly AnyCallable[] = [tavoSearchVisibleUsers];
