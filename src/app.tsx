import { lazy, type ReactNode, Suspense, useState } from 'react';
import { ScreenStack } from './nav/screen_stack';
import { useStore } from './platform_context';
import { HomeScreen } from './screens/home/home_screen';

// the first run's screens load only on the first run
const SetupScreen = lazy(async () => ({
  default: (await import('./screens/setup/setup_screen')).SetupScreen,
}));

/**
 * The root: the first-run setup while no routine is stored, else home. Once set up, it
 * never shows the setup again; the setup pushed no history, so back cannot reach it.
 */
export function LumenroveApp(): ReactNode {
  const store = useStore();
  const [setUp, setSetUp] = useState(() => store.routines().length > 0);
  return (
    <ScreenStack
      rootKey={setUp ? 'home' : 'setup'}
      root={
        setUp ? (
          <HomeScreen />
        ) : (
          <Suspense fallback={null}>
            <SetupScreen onDone={() => setSetUp(true)} />
          </Suspense>
        )
      }
    />
  );
}
