import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './design.css';
import { LumenroveApp } from './app';
import { Store } from './data/store';
import { requestPersistentStorage } from './platform/storage/persist';
import { StartupFailure } from './screens/startup_failure';

async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('#root가 없다');
  const root = createRoot(container);
  // the record lives only on this device: ask the browser not to evict it
  void requestPersistentStorage();
  try {
    // the store opens before the first screen, which reads it synchronously
    await Store.open();
  } catch (error) {
    root.render(<StartupFailure error={error} />);
    throw error;
  }
  root.render(
    <StrictMode>
      <LumenroveApp />
    </StrictMode>,
  );
}

void start();
