/**
 * A promise that fails with nobody to handle it is a fault of the host's own code, but it must not
 * end the host and every page's bridge with it, as Node's default does: it is logged, and the host
 * goes on.
 */
export function logUnhandledRejections(log: (line: string) => void = (line) => console.error(line)): void {
  process.on('unhandledRejection', (reason) => {
    const text = reason instanceof Error ? (reason.stack ?? String(reason)) : String(reason);
    log(`A failure nobody handled: ${text}`);
  });
}
