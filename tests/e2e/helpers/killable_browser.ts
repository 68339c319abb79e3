import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * A Chromium of its own process on a persistent profile, driven over DevTools, that can be
 * killed outright (SIGKILL to the whole process group): what swiping the app away does.
 */
export class KillableBrowser {
  /** Every browser launched and not yet killed, so that a failed test leaves none behind. */
  private static readonly running = new Set<KillableBrowser>();

  /** Kills whatever a test left running. */
  static async killAll(): Promise<void> {
    await Promise.all([...KillableBrowser.running].map((b) => b.kill()));
  }

  readonly context: BrowserContext;
  private readonly process: ChildProcess;
  private readonly browser: Browser;
  private readonly exited: Promise<void>;

  private constructor(process: ChildProcess, browser: Browser, exited: Promise<void>) {
    this.process = process;
    this.browser = browser;
    this.exited = exited;
    const context = browser.contexts()[0];
    if (!context) throw new Error('no default context');
    this.context = context;
  }

  static async launch(profile: string): Promise<KillableBrowser> {
    const child = spawn(
      chromiumPath(),
      [
        '--headless=new',
        // as Playwright's own launches do; the machines run the tests as root
        '--no-sandbox',
        `--user-data-dir=${profile}`,
        '--remote-debugging-port=0',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--password-store=basic',
        '--lang=ko-KR',
        'about:blank',
      ],
      {
        detached: true,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, TZ: 'Asia/Seoul' },
      },
    );
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 20_000);
      child.stderr?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (m?.[1]) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      child.once('exit', () => reject(new Error(`Chromium exited: ${text}`)));
    });
    let browser: Browser;
    try {
      browser = await chromium.connectOverCDP(endpoint);
    } catch (e) {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      throw e;
    }
    const launched = new KillableBrowser(child, browser, exited);
    KillableBrowser.running.add(launched);
    return launched;
  }

  /** A page at the phone's size. */
  async page(): Promise<Page> {
    const page = await this.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    return page;
  }

  /** SIGKILL to the browser and every process it started; resolves once it is gone. */
  async kill(): Promise<void> {
    KillableBrowser.running.delete(this);
    const pid = this.process.pid;
    if (pid !== undefined) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    await this.exited;
    await this.browser.close().catch(() => {});
  }

  /** An orderly end, for the last launch of a test. */
  async close(): Promise<void> {
    await this.browser.close().catch(() => {});
    await this.kill();
  }
}
