import { SingleFlight } from '../core/single-flight';
import { readHostClock } from './host-clock';

/**
 * The host income service. For now it carries the host clock, which the live server clock reads;
 * gift payment and the host's monthly income come with their own screens.
 */
export class HostIncomeService {
  private static current: HostIncomeService | null = null;

  static get instance(): HostIncomeService {
    return (HostIncomeService.current ??= new HostIncomeService());
  }

  static reset(): void {
    HostIncomeService.current = null;
  }

  private readonly clockFlight = new SingleFlight<Date>();

  /** The server's current time; callers during one reading share it, and a failure is not kept. */
  clock(): Promise<Date> {
    return this.clockFlight.run(() => readHostClock());
  }
}
