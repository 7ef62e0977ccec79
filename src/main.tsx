import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { errorText, log } from './core/log';
import { runStartUp } from './shell/start-up';
import { StartUpFailure } from './shell/start-up-failure';
import { tavoStartUpDeps } from './shell/start-up-services';
import './ui/theme.css';

let root: Root | null = null;
const pageRoot = (): Root => (root ??= createRoot(document.getElementById('root')!));
const render = (node: ReactNode): void => pageRoot().render(<StrictMode>{node}</StrictMode>);

runStartUp(tavoStartUpDeps(pageRoot, render)).catch((error: unknown) => {
  log('TAVO_STARTUP', `backend client unavailable (${errorText(error)})`);
  render(<StartUpFailure onRetry={() => location.reload()} />);
});
