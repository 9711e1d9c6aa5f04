/**
 * Work that may wait for the screen: `afterFrame(run)` runs `run` once the next frame has
 * been drawn, so that a tap's own frame shows its answer first and the follow-up (a store
 * write, the address bar) comes right after it. A page in the background draws no frames:
 * a short timer then runs it all the same.
 */

/** How long work waits at most for a frame that does not come (a page in the background). */
const AT_MOST_MS = 250;

/** Runs `run` after the next frame; gives the call that cancels it if it has not run yet. */
export function afterFrame(run: () => void): () => void {
  let frame: number | null = null;
  let next: ReturnType<typeof setTimeout> | null = null;
  let fallback: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (next !== null) clearTimeout(next);
    if (fallback !== null) clearTimeout(fallback);
    frame = next = fallback = null;
  };
  const go = () => {
    cancel();
    run();
  };
  if (typeof requestAnimationFrame === 'function') {
    // The frame's callbacks run before it is drawn; a task queued from there runs after.
    frame = requestAnimationFrame(() => {
      frame = null;
      next = setTimeout(go, 0);
    });
  }
  fallback = setTimeout(go, AT_MOST_MS);
  return cancel;
}
