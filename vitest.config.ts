/*
 * Runs the unit tests in Node with Preact in React's place. The time zone is fixed, so local dates
 * do not depend on the machine's own setting.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // as in vite.config.ts: the React API served by Preact
  resolve: {
    alias: [
      { find: /^react$/, replacement: 'preact/compat' },
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
    ],
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Seoul' },
    benchmark: { include: ['tests/bench/**/*.bench.node.ts'] },
  },
});
