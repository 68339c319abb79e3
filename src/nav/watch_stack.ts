/**
 * Calls `check` once per frame at most after the screens change what they draw (nodes,
 * text, or one of `attributes`), and once at the start. Returns the way to stop.
 */
export function watchStack(
  stack: HTMLElement,
  attributes: readonly string[],
  check: () => void,
): () => void {
  let pending = 0;
  const schedule = () => {
    if (pending !== 0) return;
    pending = requestAnimationFrame(() => {
      pending = 0;
      check();
    });
  };
  const observer = new MutationObserver(schedule);
  observer.observe(stack, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: [...attributes],
  });
  schedule();
  return () => {
    observer.disconnect();
    if (pending !== 0) cancelAnimationFrame(pending);
  };
}
