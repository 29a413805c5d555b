/** Starts a side task without waiting for it; its failure changes nothing. */
export function startAside(task: () => Promise<unknown>): void {
  try {
    task().catch(() => {});
  } catch {
    // A task that fails before it starts is ignored too.
  }
}
