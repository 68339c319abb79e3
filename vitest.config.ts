import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Seoul' },
    benchmark: { include: ['tests/bench/**/*.bench.node.ts'] },
  },
});
