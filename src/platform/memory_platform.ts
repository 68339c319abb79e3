/*
 * Builds a complete Platform out of in-memory parts, so code that takes a Platform can run without
 * a browser. The defaults are created afresh on each call, and the caller's parts are spread over
 * them last, so a part handed in replaces its default.
 */
import { MemoryCalendar } from './calendar/memory';
import { MemoryCamera } from './camera/memory';
import { MemoryClipboard } from './clipboard/memory';
import { MemoryFilePicker } from './file_picker/memory';
import { MemoryDirectory } from './files/memory';
import { MemoryImageDecoder } from './image/memory';
import type { Platform } from './platform';
import { MemoryPrefs } from './prefs/memory';
import { MemoryRenderer } from './render/memory';
import { MemorySharer } from './share/memory';
import { InProcessEngine } from './sql/memory';
import { MemoryVoiceChannel } from './voice/memory';
import { MemoryWidgetChannel } from './widget/memory';

/** A platform of memory parts for tests; any part can be handed in instead. */
export function memoryPlatform(parts: Partial<Platform> & { prefs?: MemoryPrefs } = {}): Platform {
  // Resolved once, outside loadPrefs, so each load yields this same object: a test that passes its
  // own prefs can inspect what the code under test wrote.
  const prefs = parts.prefs ?? new MemoryPrefs();
  return {
    engine: new InProcessEngine(),
    loadPrefs: async () => prefs,
    documents: new MemoryDirectory(),
    renderer: new MemoryRenderer(),
    sharer: new MemorySharer(),
    decoder: new MemoryImageDecoder(() => null),
    widget: new MemoryWidgetChannel(),
    // no host: a device without voice
    voice: new MemoryVoiceChannel(),
    calendar: new MemoryCalendar({ granted: false }),
    camera: new MemoryCamera(),
    filePicker: new MemoryFilePicker(),
    clipboard: new MemoryClipboard(),
    storagePersisted: async () => true,
    ...parts,
  };
}
