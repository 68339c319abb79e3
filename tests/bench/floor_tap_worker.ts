/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

// the app's pool, file and journal mode (literals, so that no app module adds to the floor)
async function open() {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    directory: '.vell_pool',
    initialCapacity: 4,
    preserveOnInitFailure: true,
  });
  const db = new pool.OpfsSAHPoolDb('/vell_loop.db');
  db.exec('PRAGMA journal_mode = TRUNCATE');
  return db;
}

const opening = open();
let day = Date.UTC(2200, 0, 1);

self.onmessage = async () => {
  const db = await opening;
  // one routine's entry for a day no one else writes, as one tap writes it
  const date = new Date(day).toISOString().slice(0, 10);
  day += 86_400_000;
  db.exec({
    sql: "INSERT OR IGNORE INTO log_entry (routine_id, date, kind, logged_at) VALUES ('floor', ?, 'full', ?)",
    bind: [date, new Date().toISOString()],
  });
  self.postMessage('done');
};

void opening.then(
  () => self.postMessage('ready'),
  (e: unknown) => self.postMessage(`열지 못했습니다: ${String(e)}`),
);
