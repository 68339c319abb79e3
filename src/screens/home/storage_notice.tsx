import { type ReactNode, useEffect, useState } from 'react';
import { usePlatform, useSettings } from '../../platform_context';
import { storageNoticeText, storageRisk } from './storage_notice_logic';

/**
 * Says once, under home's card, how to keep a record the browser may delete; never again
 * after that. It comes after home is drawn, below everything there is to tap, so that it
 * moves nothing under a finger.
 */
export function StorageNotice(): ReactNode {
  const platform = usePlatform();
  const settings = useSettings();
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    if (settings.storageNoticeSaid()) return;
    let mounted = true;
    void platform.storageKeeping.signals().then((signals) => {
      const risk = storageRisk(signals);
      if (!mounted || risk === null || settings.storageNoticeSaid()) return;
      setText(storageNoticeText(risk));
      // when this cannot be kept, it is said once more at the next start
      void settings.markStorageNoticeSaid().catch(() => {});
    });
    return () => {
      mounted = false;
    };
  }, [platform, settings]);

  if (text === null) return null;
  return (
    <div className="storage-notice">
      <p className="t-secondary lines">{text}</p>
    </div>
  );
}
