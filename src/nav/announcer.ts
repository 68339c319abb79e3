import { watchStack } from './watch_stack';

// a closed root cannot be found again from its host, and a host takes only one
const roots = new WeakMap<HTMLElement, ShadowRoot>();

/**
 * Says each status message of the screens once, through one live region that is there
 * from the start: a message drawn into a region that appears with it is missed by some
 * screen readers, and one redrawn with its screen is said again. A screen's own status
 * element stays where it is drawn, marked as not live, so that nothing is said twice. A
 * status marked `data-live="once"` (a progress line) is said when it appears, not on
 * every step. Alerts are left to the browser, which says them as they appear.
 *
 * The spoken copy lives in a closed shadow root inside `host`: screen readers read it, but
 * it is no second copy of the sentence in the page's own text (find in page, copying).
 */
export function announceStatuses(stack: HTMLElement, host: HTMLElement): () => void {
  const said = new WeakMap<Element, string>();
  const region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  let root = roots.get(host);
  if (root === undefined) {
    root = host.attachShadow({ mode: 'closed' });
    roots.set(host, root);
  }
  root.replaceChildren(region);

  // what is to be said in the next frame; emptied first, so that the same sentence twice in
  // a row is said again
  let queued: string[] = [];
  const say = (text: string) => {
    queued.push(text);
    if (queued.length > 1) return;
    region.textContent = '';
    requestAnimationFrame(() => {
      region.textContent = queued.join(' ');
      queued = [];
    });
  };

  const check = () => {
    for (const status of stack.querySelectorAll('[role="status"]')) {
      if (status.closest('[inert], [aria-hidden="true"]') !== null) continue;
      status.setAttribute('aria-live', 'off');
      const text = (status.textContent ?? '').replace(/\s+/g, ' ').trim();
      const before = said.get(status);
      if (before === text) continue;
      said.set(status, text);
      if (text === '') continue;
      if (before !== undefined && status.getAttribute('data-live') === 'once') continue;
      // a message that grows by a line is said by its new line only
      const grown = before !== undefined && before !== '' && text.startsWith(before);
      say(grown ? text.slice(before.length).trim() : text);
    }
  };

  return watchStack(stack, ['inert', 'aria-hidden'], check);
}
