import { type ChildProcess, spawn } from 'node:child_process';
import { openSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Builder, By, until, type WebDriver, type WebElement } from 'selenium-webdriver';

export const WEBKIT_PORT = Number(process.env.TOLVAN_WEBKIT_PORT ?? 4177);
export const DRIVER_PORT = Number(process.env.TOLVAN_WEBKIT_DRIVER_PORT ?? 4178);
export const ORIGIN = `http://127.0.0.1:${WEBKIT_PORT}`;

const LAUNCHER = fileURLToPath(new URL('./launcher.py', import.meta.url));
// what WebKitGTK needs switched on for OPFS, file handles and storage estimates
const FEATURES =
  '--features=+StorageAPI,+StorageAPIEstimate,+FileSystem,+AccessHandle,+FileSystemWritableStream';

function answers(port: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const s = createConnection({ port, host: '127.0.0.1' }, () => {
      s.end();
      resolve(true);
    });
    s.on('error', () => resolve(false));
  });
}

/** Resolves once something listens on the port (or, with `free`, once nothing does). */
export async function listening(port: number, ms = 20_000, free = false): Promise<void> {
  const until = Date.now() + ms;
  while ((await answers(port)) === free) {
    if (Date.now() > until) throw new Error(`port ${port} ${free ? 'still taken' : 'unanswered'}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * WebKitGTK (the launcher, on a data directory of its own) under WebKitWebDriver, on a
 * display of its own: the driver, the browser and WebKit's processes share one process
 * group, which a kill ends at once, as swiping the app away does.
 */
export class WebKitBrowser {
  readonly driver: WebDriver;
  private readonly group: ChildProcess;
  private readonly exited: Promise<void>;

  private constructor(driver: WebDriver, group: ChildProcess, exited: Promise<void>) {
    this.driver = driver;
    this.group = group;
    this.exited = exited;
  }

  /**
   * `clock`: the moment the page's clock starts from, else the real time; `storage: false`
   * leaves WebKit's storage features off, as they are by default (no `navigator.storage`).
   */
  static async launch(
    dataDir: string,
    clock?: Date,
    options: { storage?: boolean } = {},
  ): Promise<WebKitBrowser> {
    const log = openSync(join(dataDir, 'browser.log'), 'a');
    const group = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${DRIVER_PORT}`], {
      detached: true,
      stdio: ['ignore', log, log],
      env: { ...process.env, TZ: 'Asia/Seoul', LANG: 'ko_KR.UTF-8' },
    });
    const exited = new Promise<void>((resolve) => group.once('exit', () => resolve()));
    try {
      await listening(DRIVER_PORT, 20_000, true);
      await listening(DRIVER_PORT);
      const args = ['--automation', `--data-dir=${dataDir}`];
      if (options.storage !== false) args.push(FEATURES);
      if (clock) args.push(`--clock=${clock.getTime()}`);
      const driver = await new Builder()
        .usingServer(`http://127.0.0.1:${DRIVER_PORT}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: LAUNCHER, args },
        })
        .build();
      await driver.manage().setTimeouts({ script: 30_000 });
      return new WebKitBrowser(driver, group, exited);
    } catch (e) {
      killGroup(group);
      await exited;
      throw e;
    }
  }

  /** SIGKILL to the driver, the browser and WebKit's processes; resolves once they are gone. */
  async kill(): Promise<void> {
    killGroup(this.group);
    await this.exited;
    // the next launch must meet its own driver, not this one going
    await listening(DRIVER_PORT, 20_000, true);
  }

  /** An orderly end of the session, then of what is left. */
  async close(): Promise<void> {
    await this.driver.quit().catch(() => {});
    await this.kill();
  }
}

function killGroup(group: ChildProcess): void {
  if (group.pid === undefined) return;
  try {
    process.kill(-group.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** Day n of use, at nine in the morning in Seoul; day 1 is 2026-12-01. */
export function dayOfUse(n: number): Date {
  return new Date(Date.UTC(2026, 11, n, 0, 0, 0));
}

const literal = (text: string) =>
  text.includes("'") ? `concat('${text.split("'").join(`', "'", '`)}')` : `'${text}'`;

const LAYER = `contains(concat(' ', @class, ' '), ' layer ')`;

/** Elements of the screen on top (every layer under it is marked as covered), or of no layer. */
const onTop = (tag: string, text: string) => {
  const has = `(contains(normalize-space(.), ${literal(text)}) or @aria-label=${literal(text)})`;
  return `//*[${LAYER} and @data-covered='false']//${tag}[${has}] | //${tag}[${has} and not(ancestor::*[${LAYER}])]`;
};

/** Waits for a visible element of the top screen whose text contains `text`. */
export async function shown(driver: WebDriver, text: string, tag = '*'): Promise<WebElement> {
  const xpath = `(${onTop(tag, text)})[last()]`;
  const found = await driver.wait(until.elementLocated(By.xpath(xpath)), 20_000, `"${text}"`);
  await driver.wait(until.elementIsVisible(found), 20_000, `"${text}" visible`);
  return found;
}

/** Whether the top screen shows `text` now. */
export async function showsNow(driver: WebDriver, text: string): Promise<boolean> {
  const xpath = onTop('*', text);
  for (const e of await driver.findElements(By.xpath(xpath))) {
    if (await e.isDisplayed().catch(() => false)) return true;
  }
  return false;
}

/** Taps the top screen's button whose text contains `text`. */
export async function tap(driver: WebDriver, text: string): Promise<void> {
  // a screen still coming in or going out stands over the one beneath
  await driver.wait(
    async () =>
      (
        await driver.findElements(
          By.css('.layer[data-phase="entering"], .layer[data-phase="leaving"]'),
        )
      ).length === 0,
    20_000,
    'screens at rest',
  );
  const button = await shown(driver, text, 'button');
  // a control that replaced another refuses presses for a moment, and says so
  await driver.wait(
    async () =>
      (await button.isEnabled()) && (await button.getAttribute('aria-disabled')) !== 'true',
    20_000,
    `"${text}" enabled`,
  );
  await button.click();
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The axe-core rules the page as it stands breaks, colour contrast among them. */
export async function axeFindings(
  driver: WebDriver,
): Promise<{ rule: string; targets: string[] }[]> {
  await driver.executeScript(axeSource);
  return inPage(
    driver,
    `const result = await window.axe.run(document);
     return result.violations.map((v) => ({
       rule: v.id,
       targets: v.nodes.slice(0, 4).map((n) => n.target.map(String).join(' ')),
     }));`,
  );
}

/** Runs an async function in the page and returns its result. */
export function inPage<T>(driver: WebDriver, body: string): Promise<T> {
  return driver.executeAsyncScript<T>(
    `const done = arguments[arguments.length - 1];
     (async () => { ${body} })().then(done, (e) => done({ error: String(e) }));`,
  );
}

/** Deletes one preference straight from IndexedDB, durably. */
export function forgetPref(driver: WebDriver, key: string): Promise<unknown> {
  return inPage(
    driver,
    `const db = await new Promise((resolve, reject) => {
       const r = indexedDB.open('tolvan', 1);
       r.onsuccess = () => resolve(r.result);
       r.onerror = () => reject(r.error);
     });
     await new Promise((resolve, reject) => {
       const tx = db.transaction('prefs', 'readwrite', { durability: 'strict' });
       tx.objectStore('prefs').delete(${JSON.stringify(key)});
       tx.oncomplete = resolve;
       tx.onabort = () => reject(tx.error);
     });
     db.close();
     return true;`,
  );
}

/**
 * Taps the button that opens a file chooser and hands the app's file input these files
 * through WebDriver (Element Send Keys), as a person picking them would. Under automation
 * WebKit answers a chooser the page opens by itself with nothing; so the input's `click`
 * is held back for this one tap, and the driver sets the files on it.
 */
export async function tapAndPick(driver: WebDriver, text: string, paths: string[]): Promise<void> {
  await driver.executeScript(`
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function () {
      if (this.type !== 'file') return click.call(this);
      HTMLInputElement.prototype.click = click;
      this.setAttribute('data-picking', '');
    };`);
  await tap(driver, text);
  const input = await driver.wait(
    until.elementLocated(By.css('input[type=file][data-picking]')),
    20_000,
    'the file input',
  );
  await input.sendKeys(paths.join('\n'));
}
