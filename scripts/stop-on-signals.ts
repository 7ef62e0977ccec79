/** How long a stop may take before the process leaves anyway. */
const STOP_GRACE_MS = 5_000;

/**
 * On SIGINT or SIGTERM, runs `stop` (closing the servers and the backend) and exits: at once on a
 * second signal, and after a grace period when the stop hangs, so the process never outlives the
 * command that was stopped.
 */
export function stopOnSignals(stop: () => Promise<void>, graceMs = STOP_GRACE_MS): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping`);
    setTimeout(() => process.exit(1), graceMs).unref();
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
