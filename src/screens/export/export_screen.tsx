import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Store } from '../../data/store';
import { Day } from '../../data/vell/day';
import { useScreen } from '../../nav/screen_stack';
import type { AppDirectory } from '../../platform/files/types';
import { webDocuments } from '../../platform/files/web';
import type { RegionRenderer } from '../../platform/render/types';
import { webRegionRenderer } from '../../platform/render/web';
import type { FileSharer } from '../../platform/share/types';
import { webFileSharer } from '../../platform/share/web';
import { type History, readHistory } from '../record/record_logic';
import { TopBarPage } from '../widgets/top_bar';
import { savedMessage, saveSheet, sheetPixelRatio } from './export_logic';
import { Sheet } from './sheet';
import './export_screen.css';

export interface ExportPlatform {
  readonly documents: AppDirectory;
  readonly renderer: RegionRenderer;
  readonly sharer: FileSharer;
}

const webPlatform = (): ExportPlatform => ({
  documents: webDocuments(),
  renderer: webRegionRenderer,
  sharer: webFileSharer,
});

/**
 * One page of every routine's numbers for a clinic visit, saved as a PNG exactly as it is
 * drawn here, at three times its size.
 */
export function ExportScreen({ platform }: { platform?: ExportPlatform }): ReactNode {
  const screen = useScreen();
  const [history, setHistory] = useState<History | null>(null);
  const [savedPath, setSavedPath] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const sheet = useRef<HTMLDivElement>(null);
  const saving = useRef(false);
  const [services] = useState(() => platform ?? webPlatform());

  useEffect(() => {
    readHistory(Store.instance).then(
      (values) => {
        if (screen.isShown()) setHistory(values);
      },
      () => {
        // the body stays empty; the back control still leaves
      },
    );
  }, [screen]);

  const save = async () => {
    const region = sheet.current;
    if (region === null || saving.current) return;
    saving.current = true;
    setFailed(false);
    try {
      await saveSheet({
        render: () => services.renderer.renderPng(region, sheetPixelRatio),
        documents: services.documents,
        sharer: services.sharer,
        today: Day.today(),
        saved: (path) => {
          if (screen.isShown()) setSavedPath(path);
        },
      });
    } catch {
      // nothing is said to be saved that was not, and a tap that saved nothing says so
      if (screen.isShown()) {
        setSavedPath(null);
        setFailed(true);
      }
    } finally {
      saving.current = false;
    }
  };

  return (
    <TopBarPage title="내보내기">
      {history !== null && (
        <main className="page export">
          <p className="t-secondary">진료 때 보여주실 수 있는 한 장입니다.</p>
          <div className="gap-16" />
          <Sheet
            ref={sheet}
            startedOn={history.startedOn}
            today={history.today}
            dayNumber={history.dayNumber}
            lines={history.stats}
          />
          <div className="gap-24" />
          <button type="button" className="choice" onClick={() => void save()}>
            이미지로 저장
          </button>
          {failed && (
            <p className="t-caption lines export-saved" role="status">
              저장하지 못했습니다.
            </p>
          )}
          {savedPath !== null && (
            <p className="t-caption lines export-saved" role="status">
              {savedMessage(savedPath)}
            </p>
          )}
        </main>
      )}
    </TopBarPage>
  );
}
