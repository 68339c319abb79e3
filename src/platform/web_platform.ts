import { webCalendar } from './calendar/web';
import { webCamera } from './camera/web';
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
import { WebVoiceHost } from './voice/web';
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
    voice: new WebVoiceHost(),
    calendar: webCalendar(),
    camera: webCamera,
    filePicker: webFilePicker,
    clipboard: webClipboard,
    storagePersisted: () => storagePersisted(),
  };
}
