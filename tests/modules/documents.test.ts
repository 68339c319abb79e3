/*
 * Writes, reads and lists files through the web documents store inside a real page, then compares
 * one collected outcome with the expected values. All of it runs in a single evaluate call, so
 * byte arrays are spread into plain number arrays before they leave the page.
 */
import { expect, test } from '../e2e/fixtures';
import { DEV_ORIGIN } from '../ports';

// The documents directory itself, driven through the dev server's module harness.
test('the documents directory keeps whole files by name beside the database pool', async ({
  page,
}) => {
  await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
  const outcome = await page.evaluate(async () => {
    const path = '/src/platform/files/web.ts';
    const { webDocuments } = await import(/* @vite-ignore */ path);
    const docs = webDocuments();
    const first = await docs.write('기록_2026-12-03.png', new Uint8Array([1, 2, 3, 4]));
    // Same name, fewer bytes: a write that kept the old tail would read back as 9, 8, 3, 4.
    await docs.write('기록_2026-12-03.png', new Uint8Array([9, 8]));
    await docs.write('2026-12-01_crown.jpg', new Uint8Array([7]));
    const url = await docs.objectUrl('기록_2026-12-03.png');
    const fetched =
      url === null ? null : [...new Uint8Array(await (await fetch(url)).arrayBuffer())];
    let refused = '';
    try {
      await docs.write('../escape.png', new Uint8Array([1]));
    } catch (e) {
      refused = (e as Error).name;
    }
    const root = await navigator.storage.getDirectory();
    // Names at the root of the origin's storage: a file written beside the documents directory
    // would show up here.
    const top: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      top.push(name);
    }
    return {
      first,
      read: [...((await docs.read('기록_2026-12-03.png')) ?? [])],
      missing: await docs.read('없는.png'),
      missingUrl: await docs.objectUrl('없는.png'),
      list: await docs.list(),
      fetched,
      refused,
      top,
    };
  });
  expect(outcome).toEqual({
    first: '/documents/기록_2026-12-03.png',
    read: [9, 8],
    missing: null,
    missingUrl: null,
    list: ['2026-12-01_crown.jpg', '기록_2026-12-03.png'],
    fetched: [9, 8],
    refused: 'RangeError',
    top: ['documents'],
  });
});
