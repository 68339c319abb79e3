import { defineConfig } from 'vitest/config';

// The WebKit leg: WebKitGTK driven over WebDriver classic, one browser at a time.
export default defineConfig({
  test: {
    include: ['tests/webkit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/webkit/serve.ts'],
    fileParallelism: false,
    testTimeout: 180_000,
    hookTimeout: 60_000,
  },
});
