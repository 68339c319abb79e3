import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type History, readHistory } from '../../data/history';
import { Day } from '../../data/vell/day';
import { useScreen } from '../../nav/screen_stack';
import { usePlatform, useStore } from '../../platform_context';
import { TopBarPage } from '../widgets/top_bar';
import { savedMessage, saveSheet, sheetPixelRatio } from './export_logic';
import { Sheet } from './sheet';
import './export_screen.css';

/**
 * One page of every routine's numbers for a clinic visit, saved as a PNG exactly as it is
 * drawn here, at three times its size.
 */
export function ExportScreen(): ReactNode {
  const store = useStore();
  const screen = useScreen();
  const [history, setHistory] = useState<History | null>(null);
  const [savedPath, setSavedPath] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const sheet = useRef<HTMLDivElement>(null);
  const saving = useRef(false);
  const services = usePlatform();

  useEffect(() => {
    readHistory(store).then(
      (values) => {
        if (screen.isShown()) setHistory(values);
      },
      () => {
        // the body stays empty; the back control still leaves
      },
    );
  }, [screen, store]);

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
