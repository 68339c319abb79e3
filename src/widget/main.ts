import '../design.css';
import './widget.css';
import { Day } from '../domain/record/day';
import { browserLocks } from '../platform/widget/queue_lock';
import { WIDGET_CHANNEL } from '../platform/widget/types';
import { keepToday } from './keep_today';
import { openWidgetStorage, type WidgetStorage } from './widget_storage';
import { keptLines, readWidgetKeys, type WidgetView, widgetView } from './widget_view';

const unreadable = '저장된 내용을 읽지 못했습니다. 앱을 열어 기록해 주십시오.';
const notKept = '담아 두지 못했습니다. 저장 공간에 쓸 수 없습니다. 앱을 열어 기록해 주십시오.';
const busy = '지금은 담지 못했습니다. 잠시 뒤 다시 눌러 주십시오.';

const root = document.getElementById('widget') as HTMLElement;
let storage: Promise<WidgetStorage> | null = null;
let failure: string | null = null;
let tapping = false;
let drawn = 0;

function openStorage(): Promise<WidgetStorage> {
  if (storage === null) {
    const opening = openWidgetStorage();
    storage = opening;
    // a failed open is tried again at the next draw or tap
    opening.catch(() => {
      if (storage === opening) storage = null;
    });
  }
  return storage;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Reads the keys afresh and draws them; a later draw wins over one still reading. */
async function draw(): Promise<void> {
  const mine = ++drawn;
  let view: WidgetView | null;
  try {
    view = widgetView(await readWidgetKeys(await openStorage()), Day.today());
  } catch {
    view = null;
  }
  if (mine === drawn) paint(view);
}

function paint(view: WidgetView | null): void {
  // the page is named by a heading in every state, so that a screen reader can find its top
  const nodes: HTMLElement[] = [el('h1', 't-caption widget-caption', '오늘 몫 기록')];
  if (view === null) {
    nodes.push(el('p', 't-secondary', unreadable));
  } else if (view.kind === 'unset') {
    nodes.push(
      el('p', 't-secondary lines', '앱에서 아직 받은 내용이 없습니다.\n앱을 한 번 열어 주십시오.'),
    );
  } else {
    nodes.push(el('h2', 't-headline widget-label', view.label));
    for (const line of view.lines) nodes.push(el('p', 't-secondary', line));
    nodes.push(el('div', 'page-fill'));
    nodes.push(tapArea(view.tap));
  }
  if (failure !== null) {
    const status = el('p', 't-secondary widget-failure', failure);
    status.setAttribute('role', 'alert');
    nodes.push(status);
  }
  if (view === null || view.kind === 'unset') nodes.push(el('div', 'page-fill'));
  const open = el('a', 'text-button faint centred widget-open', '앱 열기');
  open.href = './';
  nodes.push(open);
  root.replaceChildren(...nodes);
}

function tapArea(tap: 'open' | 'kept' | 'logged'): HTMLElement {
  if (tap === 'open') {
    const button = el('button', 'widget-tap', '오늘 몫 기록');
    button.type = 'button';
    button.disabled = tapping;
    button.addEventListener('click', () => void tapped(button));
    return button;
  }
  // what replaced the button takes no tap
  const done = el(
    'div',
    'widget-done lines',
    tap === 'kept' ? keptLines.join('\n') : '오늘 것은 이미 기록되어 있습니다.',
  );
  done.setAttribute('role', 'status');
  return done;
}

async function tapped(button: HTMLButtonElement): Promise<void> {
  if (tapping) return;
  tapping = true;
  button.disabled = true;
  try {
    await keepToday(await openStorage(), browserLocks(), Day.today());
    failure = null;
  } catch (error) {
    const waited =
      error instanceof DOMException && ['TimeoutError', 'AbortError'].includes(error.name);
    failure = waited ? busy : notKept;
  } finally {
    tapping = false;
  }
  // what is drawn next is what storage now holds, nothing more
  await draw();
}

// the app posts here after it rewrites the keys; kept referenced so that it keeps listening
const channel =
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(WIDGET_CHANNEL) : null;
channel?.addEventListener('message', () => void draw());
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void draw();
});
window.addEventListener('pageshow', (event) => {
  if (event.persisted) void draw();
});
void draw();
