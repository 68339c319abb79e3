import { type ReactNode, useEffect, useRef, useState } from 'react';
import { readFigures } from '../../data/history';
import { Day } from '../../domain/record/day';
import { useScreen } from '../../nav/screen_stack';
import type { ShareOutcome } from '../../platform/share/types';
import { usePlatform, useRecordRead, useSettingsRead } from '../../platform_context';
import { Choices } from '../parts/choices';
import { TopBarPage } from '../parts/top_bar';
import { LoadFailure, useLoad } from '../parts/use_load';
import { savedMessage, saveSheet, sheetPixelRatio } from './export_logic';
import { Sheet } from './sheet';
import './export_screen.css';
import { StatusLine } from '../parts/status_line';

/**
 * One page of every routine's numbers for a clinic visit, saved as a PNG at three times its
 * size. The saved page is drawn from a copy laid out at the sheet's designed width, so that
 * zoom or a narrow phone, which reflow the sheet on screen, never change the image.
 */
export function ExportScreen(): ReactNode {
  const settings = useSettingsRead();
  const record = useRecordRead();
  const screen = useScreen();
  const loaded = useLoad(() => readFigures({ settings, record }));
  const history = loaded.state === 'ready' ? loaded.value : null;
  const [saved, setSaved] = useState<{ name: string; outcome: ShareOutcome | null } | null>(null);
  const [failed, setFailed] = useState(false);
  const saving = useRef(false);
  const services = usePlatform();

  // the copy to draw from exists only while a save draws it
  const [printing, setPrinting] = useState(false);
  const copy = useRef<HTMLDivElement>(null);
  const copyDrawn = useRef<((region: HTMLDivElement | null) => void) | null>(null);
  useEffect(() => {
    if (!printing) return;
    copyDrawn.current?.(copy.current);
    copyDrawn.current = null;
  }, [printing]);
  const renderCopy = async () => {
    const region = await new Promise<HTMLDivElement | null>((resolve) => {
      copyDrawn.current = resolve;
      setPrinting(true);
    });
    try {
      if (region === null) return null;
      await nextFrame();
      return await services.renderer.renderPng(region, sheetPixelRatio);
    } finally {
      if (screen.isShown()) setPrinting(false);
    }
  };

  const save = async () => {
    if (history === null || saving.current) return;
    saving.current = true;
    setFailed(false);
    try {
      await saveSheet({
        render: renderCopy,
        documents: services.documents,
        sharer: services.sharer,
        today: Day.today(),
        saved: (name) => {
          if (screen.isShown()) setSaved({ name, outcome: null });
        },
        handedOn: (outcome) => {
          if (screen.isShown()) setSaved((s) => (s === null ? s : { ...s, outcome }));
        },
      });
    } catch {
      // nothing is said to be saved that was not, and a tap that saved nothing says so
      if (screen.isShown()) {
        setSaved(null);
        setFailed(true);
      }
    } finally {
      saving.current = false;
    }
  };

  return (
    <TopBarPage title="내보내기">
      {loaded.state === 'failed' && <LoadFailure />}
      {history !== null && (
        <main className="page export">
          <p className="t-secondary">진료 때 보여주실 수 있는 한 장입니다.</p>
          <div className="gap-16" />
          <Sheet
            startedOn={history.startedOn}
            today={history.today}
            dayNumber={history.dayNumber}
            lines={history.rows}
          />
          {printing && (
            <div className="sheet-print" aria-hidden="true" inert>
              <Sheet
                ref={copy}
                startedOn={history.startedOn}
                today={history.today}
                dayNumber={history.dayNumber}
                lines={history.rows}
              />
            </div>
          )}
          <div className="gap-24" />
          <Choices
            choices={[{ value: 'save', label: '이미지로 저장' }]}
            onPick={() => void save()}
          />
          {failed && (
            <StatusLine failed className="t-caption lines export-saved">
              저장하지 못했습니다.
            </StatusLine>
          )}
          {saved !== null && (
            <StatusLine className="t-caption lines export-saved">
              {savedMessage(saved.name, saved.outcome)}
            </StatusLine>
          )}
        </main>
      )}
    </TopBarPage>
  );
}

/** Resolves once the next frame has been laid out, or soon in a page that draws none (hidden). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
