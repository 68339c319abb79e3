import { defineConfig } from 'vite';

// The bench's own pages, built apart from the app and added to a copy of its build
// (scripts/bench_build.mjs), so that the app is measured as it ships: with them among its
// inputs, the app's code would be split into other chunks. Their scripts go beside the
// app's, so that the floors load the very same SQLite wasm file (the same hash, the same
// name), from the service worker's cache once the app is installed.
export default defineConfig({
  root: '.',
  publicDir: false,
  resolve: {
    alias: [
      { find: /^react$/, replacement: 'preact/compat' },
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
    ],
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist-bench',
    emptyOutDir: false,
    rollupOptions: {
      input: {
        seed: 'tests/bench/seed.html',
        floorStatic: 'tests/bench/floor_static.html',
        floorDb: 'tests/bench/floor_db.html',
        floorHomeRead: 'tests/bench/floor_home_read.html',
        floorTap: 'tests/bench/floor_tap.html',
        floorRead: 'tests/bench/floor_read.html',
        floorRecordScreen: 'tests/bench/floor_record_screen.html',
      },
    },
  },
});
