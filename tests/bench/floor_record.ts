import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * The app's record in its pool, opened the way the app opens it, for the floor pages
 * (literals, so that no app module adds to a floor).
 */
export async function openFloorRecord(sqlite3: Sqlite3Static) {
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    directory: '.vell_pool',
    initialCapacity: 4,
    preserveOnInitFailure: true,
  });
  return new pool.OpfsSAHPoolDb('/vell_loop.db');
}
