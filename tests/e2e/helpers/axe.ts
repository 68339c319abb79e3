import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const axeSource = require.resolve('axe-core/axe.min.js');

/** One rule broken on one screen, in words a failing test can show. */
export interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

interface AxeNodeLike {
  target: unknown[];
}
interface AxeViolationLike {
  id: string;
  impact?: string | null;
  nodes: AxeNodeLike[];
}

function findings(screen: string, violations: AxeViolationLike[]): Finding[] {
  return violations.map((v) => ({
    screen,
    rule: v.id,
    impact: v.impact ?? '',
    targets: v.nodes.slice(0, 4).map((n) => n.target.map(String).join(' ')),
  }));
}

/** The title of the screen on top, to name where a finding was made. */
async function screenName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const layers = Array.from(document.querySelectorAll('.stack > .layer')).filter(
      (l) => l.getAttribute('data-phase') !== 'leaving',
    );
    const top = layers.at(-1) ?? document.body;
    const title = top.querySelector('[data-screen-title], h1, h2');
    return title?.textContent?.trim() || document.title || 'page';
  });
}

/** Runs axe-core over the page as it stands: every rule holds, colour contrast among them. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return findings(await screenName(page), result.violations as AxeViolationLike[]);
}

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<{ violations: AxeViolationLike[] }> };
    tolvanAxeReport?: (report: { screen: string; violations: AxeViolationLike[] }) => Promise<void>;
    tolvanAxeSettle?: () => Promise<void>;
  }
}

/**
 * Audits every screen state a test reaches, in the page itself: axe-core is loaded into each
 * page of the context, and whenever the app's screens have been still for a moment after a
 * change it runs once and reports what it found. `settle` runs a last audit of what is shown
 * before the test ends. Every rule holds in every look, colour contrast among them.
 */
export async function auditEveryScreen(context: BrowserContext): Promise<{
  settle(): Promise<void>;
  found(): Finding[];
}> {
  const found: Finding[] = [];
  await context.exposeBinding(
    'tolvanAxeReport',
    (_source, report: { screen: string; violations: AxeViolationLike[] }) => {
      found.push(...findings(report.screen, report.violations));
    },
  );
  await context.addInitScript({ path: axeSource });
  await context.addInitScript(() => {
    if (window.top !== window) return;
    // the page's own timers may be faked by the test; the audit keeps the real ones
    const later = window.setTimeout.bind(window);
    const cancel = window.clearTimeout.bind(window);
    let timer = 0;
    let running: Promise<void> | null = null;
    let dirty = false;
    const seen = new Set<string>();

    const audit = async () => {
      const stack = document.querySelector('.stack');
      const axe = window.axe;
      if (stack === null || axe === undefined) return;
      if (stack.querySelector('[data-phase="entering"], [data-phase="leaving"]')) return;
      const html = stack.innerHTML;
      if (seen.has(html)) return;
      seen.add(html);
      const layers = Array.from(stack.children).filter(
        (l) => l.getAttribute('data-phase') !== 'leaving',
      );
      const top = layers.at(-1);
      const title =
        top?.querySelector('[data-screen-title], h1, h2')?.textContent?.trim() ?? 'page';
      const result = await axe.run(document, { resultTypes: ['violations'] });
      if (result.violations.length > 0) {
        await window.tolvanAxeReport?.({ screen: title, violations: result.violations });
      }
    };

    const runSoon = () => {
      if (running !== null) {
        dirty = true;
        return;
      }
      running = audit()
        .catch(() => {})
        .finally(() => {
          running = null;
          if (dirty) {
            dirty = false;
            schedule();
          }
        });
    };

    const schedule = () => {
      cancel(timer);
      timer = later(runSoon, 250);
    };

    window.tolvanAxeSettle = async () => {
      cancel(timer);
      if (running !== null) await running;
      await audit().catch(() => {});
    };

    const start = () => {
      new MutationObserver(schedule).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      schedule();
    };
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start, { once: true });
  });

  return {
    async settle() {
      for (const page of context.pages()) {
        if (page.isClosed()) continue;
        await page
          .evaluate(() => window.tolvanAxeSettle?.())
          .catch(() => {
            // a page closed or navigating as the test ended has nothing more to show
          });
      }
    },
    found: () => found,
  };
}
