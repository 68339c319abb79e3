// Bench-only page: the least a page can do to show a line from the record. A worker
// initialises the same sqlite-wasm, opens the record's pool and file, and posts one line.
const worker = new Worker(new URL('./floor_db_worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<string>) => {
  const p = document.createElement('p');
  p.id = 'line';
  p.textContent = event.data;
  document.body.append(p);
};
