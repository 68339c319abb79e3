/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

// the app's pool directory and record file (literals, so that no app module adds to the floor)
async function open(): Promise<string> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    directory: '.vell_pool',
    initialCapacity: 4,
    preserveOnInitFailure: true,
  });
  const db = new pool.OpfsSAHPoolDb('/vell_loop.db');
  const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
  db.close();
  return `오늘은 판단하지 않아도 됩니다. (${version})`;
}

open().then(
  (line) => self.postMessage(line),
  (e: unknown) => self.postMessage(`열지 못했습니다: ${String(e)}`),
);
