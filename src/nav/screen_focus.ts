import { watchStack } from './watch_stack';

/** The element that names a screen: one marked as its title, else its first heading. */
export function screenTitle(layer: Element): HTMLElement | null {
  return (
    layer.querySelector<HTMLElement>('[data-screen-title]') ??
    layer.querySelector<HTMLElement>('h1') ??
    layer.querySelector<HTMLElement>('h2')
  );
}

function focusOn(title: HTMLElement): void {
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  // marked, so that the ring a person's own move would draw is not drawn for ours
  title.setAttribute('data-screen-title', '');
  title.focus({ preventScroll: true });
}

/**
 * Moves focus to the title of each new screen, so that a screen reader announces it: when
 * the top screen changes, and when the screen on top turns into another step with a new
 * title while focus was lost or rested on the old one. A screen that put focus somewhere
 * inside itself (a field waiting for input) keeps it. Returns the way to stop.
 */
export function followScreenTitles(
  stack: HTMLElement,
  topLayer: () => HTMLElement | null,
): () => void {
  let seen: { layer: HTMLElement; title: HTMLElement | null; text: string } | null = null;

  const check = () => {
    const layer = topLayer();
    if (layer === null) return;
    const title = screenTitle(layer);
    const text = title?.textContent ?? '';
    const newScreen = seen === null || seen.layer !== layer;
    if (!newScreen && seen !== null && seen.title === title && seen.text === text) return;
    const before = seen;
    seen = { layer, title, text };
    if (title === null) return;
    const active = document.activeElement;
    const lost =
      active === null || active === document.body || !active.isConnected || !layer.contains(active);
    const onOldTitle = before?.title != null && active === before.title;
    if (lost || onOldTitle || active === layer) focusOn(title);
  };

  // one look per frame at most, after the screens have drawn what they changed
  return watchStack(stack, ['data-phase', 'inert'], check);
}
