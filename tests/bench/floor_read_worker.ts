/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openFloorRecord } from './floor_record';

declare const self: DedicatedWorkerGlobalScope;

// For each routine: whether today is logged, its latest day on or before today, and the
// days since its first day; each through the (routine_id, date) index.
const FACTS_SQL = `SELECT id,
  EXISTS (SELECT 1 FROM log_entry WHERE routine_id = id AND date = ?1) AS today,
  (SELECT date FROM log_entry WHERE routine_id = id AND date <= ?1
    ORDER BY date DESC LIMIT 1) AS last,
  CAST(julianday(?1) - julianday((SELECT date FROM log_entry WHERE routine_id = id
    ORDER BY date ASC LIMIT 1)) AS INTEGER) AS since
FROM (SELECT 'r0' AS id UNION ALL SELECT 'r1' UNION ALL SELECT 'r2')`;

// the app's record, with the app's journal mode, opened before the page says what day it is
async function open() {
  const db = await openFloorRecord(await sqlite3InitModule());
  db.exec('PRAGMA journal_mode = TRUNCATE');
  return db;
}

const opening = open();
opening.catch(() => {});
// a day no earlier page took either: an entry already there would be ignored, not written
let day = Date.UTC(2200, 0, 1) + Math.floor(Math.random() * 1_000_000) * 86_400_000;
let asked = false;

self.onmessage = async (event: MessageEvent<string>) => {
  let db: Awaited<typeof opening>;
  try {
    db = await opening;
  } catch (e) {
    self.postMessage({ line: `열지 못했습니다: ${String(e)}`, ok: false });
    return;
  }
  if (!asked) {
    asked = true;
    const rows = db.selectObjects(FACTS_SQL, [event.data]);
    const line = rows
      .map((r) => `${r.id} ${r.today ? '오늘 함' : '오늘 아직'} ${r.last ?? '없음'} ${r.since}일째`)
      .join(' · ');
    self.postMessage({ line, ok: true });
    return;
  }
  // one routine's entry for a day no one else writes, as one tap writes it
  const date = new Date(day).toISOString().slice(0, 10);
  day += 86_400_000;
  db.exec({
    sql: "INSERT OR IGNORE INTO log_entry (routine_id, date, kind, logged_at) VALUES ('floor', ?, 'full', ?)",
    bind: [date, new Date().toISOString()],
  });
  self.postMessage('done');
};
