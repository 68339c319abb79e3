import { test as base, expect } from '@playwright/test';
import { DEV_ORIGIN, PREVIEW_ORIGIN } from '../ports';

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

export const test = base.extend<{ ownOriginOnly: undefined }>({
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
