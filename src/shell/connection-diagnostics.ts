import { getApp } from '../platform/app/app';

/** A start-up hook for connection checks; here it only reads the host of the backend's address. */
export class TavoConnectionDiagnostics {
  static async start(): Promise<void> {
    try {
      void new URL(getApp().httpBase).host;
    } catch {
      // No app, or an address that does not parse: nothing to check either way.
    }
  }
}
