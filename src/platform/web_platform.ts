import type { CalendarSource } from './calendar/types';
import type { Camera } from './camera/types';
import { webClipboard } from './clipboard/web';
import { webFilePicker } from './file_picker/web';
import { webDocuments } from './files/web';
import { webImageDecoder } from './image/web';
import type { Platform } from './platform';
import { openEarlyOrNow } from './prefs/web';
import { webRegionRenderer } from './render/web';
import { webFileSharer } from './share/web';
import type { SqlError } from './sql/types';
import { WorkerEngine } from './sql/web';
import { storagePersisted } from './storage/persist';
import { webStorageKeeping } from './storage/web';
import { type MethodChannel, voiceChannelName } from './voice/types';
import { webWidgetChannel } from './widget/web';

/** The browser's parts, built once by the entry point. */
export function webPlatform(
  options: { onRecordStopped?: (error: SqlError) => void } = {},
): Platform {
  return {
    engine: new WorkerEngine({ onStopped: options.onRecordStopped }),
    loadPrefs: openEarlyOrNow,
    documents: webDocuments(),
    renderer: webRegionRenderer,
    sharer: webFileSharer,
    decoder: webImageDecoder,
    widget: webWidgetChannel,
    voice: lazyVoice(),
    calendar: lazyCalendar(),
    camera: lazyCamera,
    filePicker: webFilePicker,
    clipboard: webClipboard,
    storagePersisted: () => storagePersisted(),
    storageKeeping: webStorageKeeping(),
  };
}

// Voice, the calendar and the camera are fetched only when first used, so that home's
// first load carries none of them: home asks voice or the calendar only once switched on.

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load();
    // a fetch that failed (offline without the file cached) is tried again next time
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
}

function lazyVoice(): MethodChannel {
  const host = once(async () => new (await import('./voice/web')).WebVoiceHost());
  return {
    name: voiceChannelName,
    invoke: async (method, ...argument) => (await host()).invoke(method, ...argument),
  };
}

type ProgressListener = Parameters<NonNullable<CalendarSource['watchProgress']>>[0];

function lazyCalendar(): CalendarSource {
  let loaded: CalendarSource | null = null;
  // a listener set before the calendar's code has loaded is handed on once it has
  let listener: ProgressListener = null;
  let importing: (() => void) | null = null;
  const source = once(async () => {
    const made = (await import('./calendar/web')).webCalendar();
    if (listener !== null) made.watchProgress?.(listener);
    if (importing !== null) made.watchImport?.(importing);
    loaded = made;
    return made;
  });
  return {
    hasPermissions: async () => (await source()).hasPermissions(),
    requestPermissions: async () => (await source()).requestPermissions(),
    retrieveCalendars: async () => (await source()).retrieveCalendars(),
    retrieveEvents: async (id, start, end) => (await source()).retrieveEvents(id, start, end),
    // nothing imported yet in this session while the calendar's code is not even loaded
    lastImport: () => loaded?.lastImport() ?? null,
    imported: async () => (await source()).imported(),
    forget: async () => (await source()).forget(),
    watchProgress: (next) => {
      listener = next;
      loaded?.watchProgress?.(next);
    },
    watchImport: (next) => {
      importing = next;
      loaded?.watchImport?.(next);
    },
  };
}

const camera = once(async () => (await import('./camera/web')).webCamera);

const lazyCamera: Camera = {
  list: async () => (await camera()).list(),
  open: async (info) => (await camera()).open(info),
};
