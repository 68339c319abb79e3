// The bench's build: the app built exactly as `vite build` ships it (noting which modules
// each chunk holds), copied whole, with the bench's own pages built apart beside it.
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';

export const CHUNK_REPORT = '.ci/out/chunks.json';

function run(args, env = {}) {
  const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run(['vite', 'build'], { TOLVAN_CHUNK_REPORT: CHUNK_REPORT });
rmSync('dist-bench', { recursive: true, force: true });
cpSync('dist', 'dist-bench', { recursive: true });
run(['vite', 'build', '--config', 'tests/bench/vite.config.ts']);
