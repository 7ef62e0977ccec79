import { platform } from '../platform/platform';

/** A start-up hook for connection checks; here it only reads the host of the backend's address. */
export class TavoConnectionDiagnostics {
  static async start(): Promise<void> {
    try {
      // The platform's app, not the embedded app registry, which the hosted build would then carry.
      void new URL(platform().app.httpBase).host;
    } catch {
      // No app, or an address that does not parse: nothing to check either way.
    }
  }
}
