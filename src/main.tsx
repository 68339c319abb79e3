import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './design.css';
import { LumenroveApp } from './app';
import { Store } from './data/store';
import { requestPersistentStorage } from './platform/storage/persist';
import { webPlatform } from './platform/web_platform';
import { PlatformProvider } from './platform_context';
import { StartupFailure } from './screens/startup_failure';

async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('#root가 없다');
  const root = createRoot(container);
  // the record lives only on this device: ask the browser not to evict it
  void requestPersistentStorage();
  // the one place where the device's parts are chosen
  const platform = webPlatform();
  let store: Store;
  try {
    // the store opens before the first screen, which reads it synchronously
    store = await Store.open({
      engine: platform.engine,
      prefs: platform.loadPrefs(),
      widget: platform.widget,
    });
  } catch (error) {
    root.render(<StartupFailure error={error} />);
    return;
  }
  root.render(
    <StrictMode>
      <PlatformProvider platform={platform} store={store}>
        <LumenroveApp />
      </PlatformProvider>
    </StrictMode>,
  );
}

void start();
