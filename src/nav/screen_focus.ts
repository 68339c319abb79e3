import { watchStack } from './watch_stack';

/** The element that names a screen: one marked as its title, else its first heading. */
export function screenTitle(layer: Element): HTMLElement | null {
  return (
    layer.querySelector<HTMLElement>('[data-screen-title]') ??
    layer.querySelector<HTMLElement>('h1') ??
    layer.querySelector<HTMLElement>('h2')
  );
}

/**
 * What a screen that changed in place offers to take focus when the control pressed has
 * gone or gone still: a status line, a done sentence. The last one drawn is taken.
 */
export const takesFocus = 'data-takes-focus';

function focusOn(title: HTMLElement): void {
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  // marked, so that the ring a person's own move would draw is not drawn for ours
  title.setAttribute('data-screen-title', '');
  title.focus({ preventScroll: true });
}

function land(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function stillUnder(layer: Element, element: HTMLElement | undefined): element is HTMLElement {
  return element?.isConnected === true && layer.contains(element);
}

function disabled(element: HTMLElement): boolean {
  return element.matches(':disabled');
}

/**
 * Keeps focus where the person is, so that it never falls to the page (where Tab starts
 * again from the top):
 * - a new screen: its title takes focus, so that a screen reader says where the person is;
 * - back on a screen left for another: the item that opened that one (a menu entry);
 * - the screen on top turning into another step with a new title, while focus was lost or
 *   rested on the old one: the new title;
 * - the control pressed gone, or gone still while its work runs: what the screen offers in
 *   its place (`data-takes-focus`), else the control once it takes input again, else the
 *   title.
 * A screen that put focus somewhere inside itself (a field waiting for input) keeps it.
 * Returns the way to stop.
 */
export function followScreenTitles(
  stack: HTMLElement,
  topLayer: () => HTMLElement | null,
): () => void {
  let seen: { layer: HTMLElement; title: HTMLElement | null; text: string } | null = null;
  // controls that went still while they had focus
  const stilled = new WeakSet<HTMLElement>();
  const visited = new WeakSet<Element>();
  // each screen's last focused element: when a screen is covered, the item that opened the other
  const lastFocused = new WeakMap<Element, HTMLElement>();
  const layerOf = (element: Element): Element | null => {
    let node: Element | null = element;
    while (node !== null && node.parentElement !== stack) node = node.parentElement;
    return node;
  };
  const focused = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement)) return;
    const layer = layerOf(event.target);
    if (layer !== null) lastFocused.set(layer, event.target);
    stilled.delete(event.target);
  };
  stack.addEventListener('focusin', focused);

  const check = () => {
    const layer = topLayer();
    if (layer === null) return;
    const title = screenTitle(layer);
    const text = title?.textContent ?? '';
    const active = document.activeElement;
    const lost =
      active === null || active === document.body || !active.isConnected || !layer.contains(active);
    const before = seen;
    seen = { layer, title, text };

    if (before === null || before.layer !== layer) {
      const returning = visited.has(layer);
      visited.add(layer);
      const opener = lastFocused.get(layer);
      if (
        returning &&
        (lost || active === layer) &&
        stillUnder(layer, opener) &&
        !disabled(opener)
      ) {
        opener.focus();
        return;
      }
      if (title !== null && (lost || active === layer)) focusOn(title);
      return;
    }

    if (before.title !== title || before.text !== text) {
      const onOldTitle = before.title != null && active === before.title;
      if (title !== null && (lost || onOldTitle || active === layer)) {
        focusOn(title);
        return;
      }
    }
    // a control gone still (disabled while its work runs) loses focus a moment later, when
    // the browser next draws: note it now, to know then that focus fell rather than moved
    const pressed = lastFocused.get(layer);
    const there = stillUnder(layer, pressed);
    if (there && disabled(pressed)) stilled.add(pressed);
    if (!lost || pressed === undefined) return;
    // focus left by the person's own move (a tap beside every control) stays where it went
    if (there && !stilled.has(pressed)) return;
    const offered = Array.from(layer.querySelectorAll<HTMLElement>(`[${takesFocus}]`)).at(-1);
    if (offered !== undefined) {
      stilled.delete(pressed);
      land(offered);
    } else if (there && disabled(pressed)) {
      // still waiting for its work: it takes focus back once it takes input again
    } else if (there) {
      stilled.delete(pressed);
      pressed.focus({ preventScroll: true });
    } else if (title !== null) focusOn(title);
  };

  // one look per frame at most, after the screens have drawn what they changed
  const stop = watchStack(stack, ['data-phase', 'inert', 'disabled'], check);
  return () => {
    stop();
    stack.removeEventListener('focusin', focused);
  };
}
