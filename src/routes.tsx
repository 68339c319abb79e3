// Which screen opens from where, in one table. A screen names what it may open (its
// `…Opens` type) and is handed it here; no screen folder reaches into another's. Every
// screen behind home loads when first opened (the service worker keeps them), so that home's
// first load carries none of them.
import { type ComponentType, lazy, type ReactNode } from 'react';
import { NoTransitionRoute, PageRoute } from './nav/routes';
import { type HomeOpens, HomeScreen } from './screens/home/home_screen';
import type { HomeStart } from './screens/home/home_start';
import type { JudgmentOpens } from './screens/judgment/judgment_screen';
import type { ContactOpens } from './screens/menu/contact_screen';
import type { MoreOpens } from './screens/menu/more_logic';
import { OnDemand } from './screens/parts/on_demand';
import type { RecordOpens } from './screens/record/record_screen';

/** A screen whose code comes when it is first drawn, or sooner when `preload` asks for it. */
function later<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => void } {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => {
    // a preload that failed leaves the screen's own open to fetch again
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const Screen = lazy(async () => ({ default: await once() }));
  const Later = (props: P) => (
    <OnDemand>
      <Screen {...props} />
    </OnDemand>
  );
  // a failure is said by the screen when it is opened, not here
  return Object.assign(Later, { preload: () => void once().catch(() => {}) });
}

const AbsenceScreen = later(() =>
  import('./screens/absence/absence_screen').then((m) => m.AbsenceScreen),
);
const AddRoutineScreen = later(() =>
  import('./screens/menu/add_routine_screen').then((m) => m.AddRoutineScreen),
);
const BackupScreen = later(() =>
  import('./screens/backup/backup_screen').then((m) => m.BackupScreen),
);
const CadenceScreen = later(() =>
  import('./screens/cadence/cadence_screen').then((m) => m.CadenceScreen),
);
const CalendarScreen = later(() =>
  import('./screens/calendar/calendar_screen').then((m) => m.CalendarScreen),
);
const ContactScreen = later(() =>
  import('./screens/menu/contact_screen').then((m) => m.ContactScreen),
);
const ContextScreen = later(() =>
  import('./screens/context/context_screen').then((m) => m.ContextScreen),
);
const ExportScreen = later(() =>
  import('./screens/export/export_screen').then((m) => m.ExportScreen),
);
const JudgmentScreen = later(() =>
  import('./screens/judgment/judgment_screen').then((m) => m.JudgmentScreen),
);
const MoreScreen = later(() => import('./screens/menu/more_screen').then((m) => m.MoreScreen));
const NamingScreen = later(() =>
  import('./screens/voice/naming_screen').then((m) => m.NamingScreen),
);
const PhotoScreen = later(() => import('./screens/photos/photo_screen').then((m) => m.PhotoScreen));
const RecordScreen = later(() =>
  import('./screens/record/record_screen').then((m) => m.RecordScreen),
);
const VoiceScreen = later(() => import('./screens/voice/voice_screen').then((m) => m.VoiceScreen));
const VoiceSetupScreen = later(() =>
  import('./screens/voice/voice_setup_screen').then((m) => m.VoiceSetupScreen),
);
const WidgetScreen = later(() =>
  import('./screens/widget_help/widget_help_screen').then((m) => m.WidgetScreen),
);

const page = (screen: ReactNode) => new PageRoute(screen);

const exportSheet = () => page(<ExportScreen />);
const cadence = () => page(<CadenceScreen />);

const recordOpens: RecordOpens = { cadence, exportSheet };
const judgmentOpens: JudgmentOpens = { exportSheet };
const contactOpens: ContactOpens = { backup: () => page(<BackupScreen />) };

/** The menu behind home's quiet link: one screen per entry. */
const moreOpens: MoreOpens = {
  record: () => page(<RecordScreen opens={recordOpens} />),
  calendar: () => page(<CalendarScreen />),
  photos: () => page(<PhotoScreen />),
  cadence,
  widgetHelp: () => page(<WidgetScreen />),
  voiceSetup: () => page(<VoiceSetupScreen />),
  naming: () => page(<NamingScreen />),
  context: () => page(<ContextScreen />),
  backup: contactOpens.backup,
  contact: () => page(<ContactScreen opens={contactOpens} />),
  addRoutine: () => page(<AddRoutineScreen />),
};

/** What home opens: its two questions without a transition, everything else as a page. */
const homeOpens: HomeOpens = {
  judgment: (checkpoint) =>
    new NoTransitionRoute(<JudgmentScreen checkpoint={checkpoint} opens={judgmentOpens} />),
  absence: (gate) => new NoTransitionRoute(<AbsenceScreen gate={gate} />),
  cadence,
  more: () => {
    // the menu's first entry is the one most opened: its code is on its way with the menu
    RecordScreen.preload();
    return page(<MoreScreen opens={moreOpens} />);
  },
  voice: () => page(<VoiceScreen />),
};

/** Home, the root once a routine is stored, with everything that opens from it. */
export function homeRoot(start: HomeStart): ReactNode {
  return <HomeScreen start={start} opens={homeOpens} />;
}
