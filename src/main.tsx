/*
 * Starts the app in the browser: the pages are registered first, then start-up runs, and a
 * rejected start-up is logged and replaced by a failure screen whose retry reloads the page.
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { errorText, log } from '../shared/core/log';
import { FIRST_SCREEN_PAGES } from './shell/first-screen-pages';
import { TAVO_PAGE_STATES } from './shell/page-states';
import { tavoPages } from './shell/pages';
import { runStartUp } from './shell/start-up';
import { StartUpFailure } from './shell/start-up-failure';
import { tavoStartUpDeps } from './shell/start-up-services';
import { registerPages } from './ui/pages';
import './ui/theme.css';

let root: Root | null = null;
/**
 * Created on first use and then shared, since React expects a single createRoot call per
 * container.
 */
const pageRoot = (): Root => (root ??= createRoot(document.getElementById('root')!));
const render = (node: ReactNode): void => pageRoot().render(<StrictMode>{node}</StrictMode>);

registerPages(tavoPages(FIRST_SCREEN_PAGES), TAVO_PAGE_STATES);
runStartUp(tavoStartUpDeps(pageRoot, render)).catch((error: unknown) => {
  log('TAVO_STARTUP', `backend client unavailable (${errorText(error)})`);
  render(<StartUpFailure onRetry={() => location.reload()} />);
});
