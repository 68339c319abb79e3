// Bench-only page: the least a tap can do to be shown as saved. A worker opens the same
// record the same way; a tap sends one durable insert, and the button is replaced as
// soon as it has landed.
const worker = new Worker(new URL('./floor_tap_worker.ts', import.meta.url), { type: 'module' });
const names = ['미녹시딜', '처방약', '샴푸'];
let taps = 0;
const button = document.createElement('button');
button.type = 'button';
worker.onmessage = (event: MessageEvent<string>) => {
  if (event.data !== 'done') {
    const p = document.createElement('p');
    p.id = 'line';
    // a failure is shown, not taken for a tap
    p.textContent = event.data === 'ready' ? '오늘은 판단하지 않아도 됩니다.' : event.data;
    button.textContent = `${names[0]} 기록`;
    button.onclick = () => worker.postMessage('tap');
    document.body.append(p, ...(event.data === 'ready' ? [button] : []));
    return;
  }
  taps += 1;
  button.textContent = `${names[taps % names.length]} 기록`;
};
