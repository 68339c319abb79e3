import { createContext, type ReactNode, useContext } from 'react';
import type { BackupService } from './data/backup_service';
import type { ContextService } from './data/calendar_context';
import type { HomeFrame } from './data/home_frame';
import type { RecordRead, RecordService } from './data/record';
import type { SettingsRead, SettingsService } from './data/settings';
import type { ShotService, ShotsRead } from './data/shots';
import type { Store } from './data/store';
import type { WidgetQueue } from './data/widget_bridge';
import type { Platform } from './platform/platform';

interface AppParts {
  readonly platform: Platform;
  readonly store: Store;
}

/**
 * Null marks a missing provider: useParts turns it into an error, so neither hook can return an
 * absent platform or store.
 */
const PartsContext = createContext<AppParts | null>(null);

/**
 * Hands the platform chosen at start-up, and the services opened over it, to every screen;
 * each screen takes only the services it uses, read-only where it only reads.
 */
export function PlatformProvider({
  platform,
  store,
  children,
}: AppParts & { children: ReactNode }): ReactNode {
  return <PartsContext.Provider value={{ platform, store }}>{children}</PartsContext.Provider>;
}

function useParts(): AppParts {
  const parts = useContext(PartsContext);
  if (parts === null) throw new Error('PlatformProvider 밖에서는 쓸 수 없다');
  return parts;
}

export function usePlatform(): Platform {
  return useParts().platform;
}

/** Routines, groups and settings, to read and to change. */
export function useSettings(): SettingsService {
  return useParts().store.settings;
}

export function useSettingsRead(): SettingsRead {
  return useParts().store.settings;
}

/** The record: entries, verdicts and their figures, to read and to add to. */
export function useRecord(): RecordService {
  return useParts().store.record;
}

export function useRecordRead(): RecordRead {
  return useParts().store.record;
}

export function useBackup(): BackupService {
  return useParts().store.backup;
}

export function useCalendarContext(): ContextService {
  return useParts().store.context;
}

export function useShots(): ShotService {
  return useParts().store.shots;
}

export function useShotsRead(): ShotsRead {
  return useParts().store.shots;
}

/** The widget's tap queue; its keys follow every write on their own. */
export function useWidgetQueue(): WidgetQueue {
  return useParts().store.widget;
}

/** What home keeps of its frame for the next start. */
export function useHomeFrame(): HomeFrame {
  return useParts().store.frame;
}
