/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openFloorRecord } from './floor_record';

declare const self: DedicatedWorkerGlobalScope;

async function open(): Promise<string> {
  const db = await openFloorRecord(await sqlite3InitModule());
  // SQLite opens files lazily, so reading this header value makes the floor include a real read of
  // the database before the line is posted.
  const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
  db.close();
  return `오늘은 판단하지 않아도 됩니다. (${version})`;
}

open().then(
  (line) => self.postMessage(line),
  (e: unknown) => self.postMessage(`열지 못했습니다: ${String(e)}`),
);
