/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openFloorRecord } from './floor_record';

declare const self: DedicatedWorkerGlobalScope;

// the app's record, with the app's journal mode
async function open() {
  const db = await openFloorRecord(await sqlite3InitModule());
  db.exec('PRAGMA journal_mode = TRUNCATE');
  return db;
}

const opening = open();
// a day no earlier page took either: an entry already there would be ignored, not written
let day = Date.UTC(2200, 0, 1) + Math.floor(Math.random() * 1_000_000) * 86_400_000;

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
