import { lazy, type ReactNode, Suspense, useState } from 'react';
import { ScreenStack } from './nav/screen_stack';
import { useSettingsRead } from './platform_context';
import { homeRoot } from './routes';
import { type HomeStart, noHomeStart } from './screens/home/home_start';

// the first run's screens load only on the first run
const SetupScreen = lazy(async () => ({
  default: (await import('./screens/setup/setup_screen')).SetupScreen,
}));

/**
 * The root: the first-run setup while no routine is stored, else home. Once set up, it
 * never shows the setup again; the setup pushed no history, so back cannot reach it.
 */
export function LumenroveApp({ home }: { home: HomeStart }): ReactNode {
  const settings = useSettingsRead();
  const [setUp, setSetUp] = useState(() => settings.routines().length > 0);
  // what start-up made of home's first frame is for the home it found; after the setup,
  // home loads afresh
  const [start] = useState(() => (setUp ? home : noHomeStart));
  return (
    <ScreenStack
      rootKey={setUp ? 'home' : 'setup'}
      root={
        setUp ? (
          homeRoot(start)
        ) : (
          <Suspense fallback={null}>
            <SetupScreen onDone={() => setSetUp(true)} />
          </Suspense>
        )
      }
    />
  );
}
