import type { TavoApp } from './app';

/** The initialised backend client as the platform registry holds it. */
export type AppHandle = TavoApp;
