// Bench-only page, the read floor: the least a page can do to show what home must know of
// the record. Its worker opens the same record the same way, asks home's facts in one
// query, and they are shown in one line; a tap on the button writes one row, and the
// button is replaced once it has landed, so that a tap at first sight is timed against
// one read and one write.
const worker = new Worker(new URL('./floor_read_worker.ts', import.meta.url), { type: 'module' });
const names = ['미녹시딜', '처방약', '샴푸'];
let taps = 0;

/** "YYYY-MM-DD" of the local day, as the app counts days. */
function todayIso(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const button = document.createElement('button');
button.type = 'button';
worker.onmessage = (event: MessageEvent<{ line: string; ok: boolean } | 'done'>) => {
  if (event.data === 'done') {
    taps += 1;
    button.textContent = `${names[taps % names.length]} 기록`;
    return;
  }
  const p = document.createElement('p');
  p.id = 'line';
  // a failure is shown, not taken for facts
  p.textContent = event.data.line;
  button.textContent = `${names[0]} 기록`;
  button.onclick = () => worker.postMessage('tap');
  document.body.append(p, ...(event.data.ok ? [button] : []));
};
worker.postMessage(todayIso());
