/**
 * Writes that are started and not waited for: their failure is reported to nobody,
 * so it is swallowed here instead of surfacing as an unhandled rejection.
 */
export function fireAndForget(write: Promise<unknown>): void {
  write.catch(() => undefined);
}
