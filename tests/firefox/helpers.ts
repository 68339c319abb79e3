import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { TestInfo } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Locator, Page } from 'puppeteer-core';

/** The screen on top, as XPath: every layer under it is marked as covered. */
const TOP =
  '//*[contains(concat(" ", normalize-space(@class), " "), " layer ") and @data-covered="false"]';

/**
 * From the next document on, the page's clock reads `at` and runs on from there, as a
 * phone's would on that day. Only the page's clock: the app's workers never read one.
 */
export async function installClock(page: Page, at: Date): Promise<void> {
  await page.evaluateOnNewDocument((ms: number) => {
    const Real = Date;
    const shift = ms - Real.now();
    class Shifted extends Real {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(Real.now() + shift);
        // biome-ignore lint/suspicious/noExplicitAny: Date's own overloads, passed on as given
        else super(...(args as [any]));
      }
      static override now(): number {
        return Real.now() + shift;
      }
    }
    globalThis.Date = Shifted as DateConstructor;
  }, at.getTime());
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** One rule axe found broken, with a few of the elements that break it. */
export interface AxeFinding {
  readonly rule: string;
  readonly targets: readonly string[];
}

/** The app in one Firefox page, walked as a person would: by what the screen says. */
export class App {
  readonly page: Page;
  private readonly info: TestInfo;

  constructor(page: Page, info: TestInfo) {
    this.page = page;
    page.setDefaultTimeout(15_000);
    this.info = info;
  }

  /**
   * A button on the screen on top by its text or label: the whole of it, or a part. It is
   * taken only once it takes taps (a guarded button reads as disabled until then).
   */
  button(name: string, { part = false } = {}): Locator<Element> {
    const text = part
      ? `(contains(normalize-space(.), "${name}") or contains(@aria-label, "${name}"))`
      : `(normalize-space(.)="${name}" or @aria-label="${name}")`;
    return this.page.locator(
      `::-p-xpath(${TOP}//button[not(@disabled) and not(@aria-disabled="true") and ${text}])`,
    );
  }

  async tap(name: string, options: { part?: boolean } = {}): Promise<void> {
    await this.button(name, options).click();
  }

  /** What the screen on top shows, as it reads. */
  topText(): Promise<string> {
    return this.page.evaluate(() => {
      const top = document.querySelector<HTMLElement>('.layer[data-covered="false"]');
      // biome-ignore lint/performance/useDomNodeTextContent: what a person reads: drawn text only
      return top?.innerText ?? '';
    });
  }

  /** Waits until the screen on top says this. */
  async sees(text: string): Promise<void> {
    await expect
      .poll(() => this.topText(), { message: `the screen says "${text}"` })
      .toContain(text);
  }

  /** Waits until the screen on top no longer says this. */
  async seesNo(text: string): Promise<void> {
    await expect
      .poll(() => this.topText(), { message: `the screen says no "${text}"` })
      .not.toContain(text);
  }

  /** Taps the button that opens the file chooser and chooses these files in it. */
  async choose(button: string, paths: readonly string[]): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForFileChooser(), this.tap(button)]);
    await chooser.accept([...paths]);
  }

  /**
   * Opens an entry of the more menu from home (or from the menu itself, as back from an
   * entry leaves it) and waits until its page has come in.
   */
  async openFromMenu(entry: string, heading: string, { inMenu = false } = {}): Promise<void> {
    if (!inMenu) await this.tap('그 밖의 것');
    await this.tap(entry);
    await this.sees(heading);
    await this.settled();
  }

  async back(): Promise<void> {
    await this.tap('뒤로');
    await this.settled();
  }

  /** No screen is still coming in or going out. */
  async settled(): Promise<void> {
    await expect
      .poll(() =>
        this.page.evaluate(
          () => document.querySelectorAll('.layer[data-phase]:not([data-phase="shown"])').length,
        ),
      )
      .toBe(0);
  }

  /** The texts of these elements on the screen on top, in order. */
  texts(selector: string): Promise<string[]> {
    return this.page.evaluate(
      (selector) =>
        [...document.querySelectorAll(`.layer[data-covered="false"] ${selector}`)].map((e) =>
          (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ),
      selector,
    );
  }

  /** One preference as stored in IndexedDB (`{ type, value }`), or null when absent. */
  storedPref(key: string): Promise<unknown> {
    return this.page.evaluate(
      (key) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('tolvan');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const read = db.transaction('prefs', 'readonly').objectStore('prefs').get(key);
            read.onsuccess = () => {
              db.close();
              resolve(read.result ?? null);
            };
            read.onerror = () => reject(read.error);
          };
        }),
      key,
    );
  }

  /** Runs axe-core over the page as it stands, colour contrast among its rules. */
  async axe(): Promise<AxeFinding[]> {
    await this.page.evaluate(axeSource);
    return this.page.evaluate(async () => {
      const axe = (
        globalThis as unknown as {
          axe: {
            run(context: Document): Promise<{
              violations: { id: string; nodes: { target: unknown[] }[] }[];
            }>;
          };
        }
      ).axe;
      const result = await axe.run(document);
      return result.violations.map((v) => ({
        rule: v.id,
        targets: v.nodes.slice(0, 4).map((n) => n.target.map(String).join(' ')),
      }));
    });
  }

  async shot(name: string): Promise<void> {
    await this.page.screenshot({ path: this.info.outputPath(`${name}.png`) });
  }

  reload(): Promise<unknown> {
    return this.page.reload();
  }
}
