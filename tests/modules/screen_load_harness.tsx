// Served by the development server to tests/modules/screen_load.test.ts: the screen stack
// with a root whose read is answered at once, before the screen has been painted.
import { createRoot } from 'react-dom/client';
import { ScreenStack } from '../../src/nav/screen_stack';
import { useLoad } from '../../src/screens/parts/use_load';

function AnsweredAtOnce() {
  const loaded = useLoad(() => Promise.resolve('읽었습니다'));
  return <p id="read">{loaded.state === 'ready' ? loaded.value : '읽는 중'}</p>;
}

export function mount(into: HTMLElement): void {
  createRoot(into).render(<ScreenStack root={<AnsweredAtOnce />} rootKey="root" />);
}
