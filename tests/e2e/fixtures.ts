import { test as base, expect } from '@playwright/test';
import { DEV_ORIGIN, PREVIEW_ORIGIN } from '../ports';
import { auditEveryScreen } from './helpers/axe';

// The app makes no request anywhere but its own origin; every browser test checks it.
const OWN_ORIGINS = new Set([PREVIEW_ORIGIN, DEV_ORIGIN]);

function leavesTheApp(url: string): boolean {
  if (/^(data|blob|about):/.test(url)) return false;
  try {
    return !OWN_ORIGINS.has(new URL(url).origin);
  } catch {
    return true;
  }
}

/** The options a project may set for the audit of every screen. */
export interface AxeOptions {
  axeEveryScreen: boolean;
}

export const test = base.extend<
  AxeOptions & {
    ownOriginOnly: undefined;
    axeAudit: undefined;
  }
>({
  // every screen state a browser test reaches is audited with axe-core; a test whose timing
  // is what it measures may turn this off
  axeEveryScreen: [process.env.TOLVAN_AXE !== '0', { option: true }],
  axeAudit: [
    async ({ context, axeEveryScreen }, use) => {
      if (!axeEveryScreen) {
        await use(undefined);
        return;
      }
      const audit = await auditEveryScreen(context);
      await use(undefined);
      await audit.settle();
      expect(audit.found(), 'accessibility rules broken (axe-core)').toEqual([]);
    },
    { auto: true },
  ],
  ownOriginOnly: [
    async ({ context }, use) => {
      const outside: string[] = [];
      context.on('request', (request) => {
        if (leavesTheApp(request.url())) outside.push(request.url());
      });
      await use(undefined);
      expect(outside, 'requests outside the app origin').toEqual([]);
    },
    { auto: true },
  ],
});

export type { Page } from '@playwright/test';
export { expect };
