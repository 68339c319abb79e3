import type { CalendarSource } from './calendar/types';
import type { Camera } from './camera/types';
import type { Clipboard } from './clipboard/types';
import type { FilePicker } from './file_picker/types';
import type { AppDirectory } from './files/types';
import type { ImageDecoder } from './image/types';
import type { Prefs } from './prefs/types';
import type { RegionRenderer } from './render/types';
import type { FileSharer } from './share/types';
import type { SqlEngine } from './sql/types';
import type { StorageKeeping } from './storage/types';
import type { MethodChannel } from './voice/types';
import type { WidgetChannel } from './widget/types';

/**
 * Everything the device provides, chosen once at start-up and handed down: the web build
 * gets `webPlatform()`, tests a set of memory parts.
 */
export interface Platform {
  /** Opens the record database; used once, by `Store.open`. */
  readonly engine: SqlEngine;
  /** Loads the preferences; used once, by `Store.open`. */
  readonly loadPrefs: () => Promise<Prefs>;
  /** The app's documents directory: photos and the clinic sheet. */
  readonly documents: AppDirectory;
  readonly renderer: RegionRenderer;
  readonly sharer: FileSharer;
  readonly decoder: ImageDecoder;
  readonly widget: WidgetChannel;
  /** On-device speech recognition, speech output and the microphone permission. */
  readonly voice: MethodChannel;
  /** The calendars the person chose to have read, for calendar context. */
  readonly calendar: CalendarSource;
  /** The device's cameras, for the monthly photos. */
  readonly camera: Camera;
  /** One JSON file picked by the person: the backup to restore. */
  readonly filePicker: FilePicker;
  readonly clipboard: Clipboard;
  /**
   * Whether the browser has promised to keep the app's storage; null when it cannot say.
   * Never rejects.
   */
  readonly storagePersisted: () => Promise<boolean | null>;
  /** Asks the browser to keep the app's storage, and says whether it may still delete it. */
  readonly storageKeeping: StorageKeeping;
}
