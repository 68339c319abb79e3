import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Voice } from '../../data/voice_answers';
import { useScreen } from '../../nav/screen_stack';
import { usePlatform, useRecord, useSettingsRead } from '../../platform_context';
import { type ExchangeView, listeningLine, VoiceExchange } from './voice_model';
import './voice_screens.css';

/**
 * One spoken exchange: listens, asks at most once, logs today's entries, says one closing
 * sentence and closes by itself. Nothing is recorded; the recogniser runs on the device.
 */
export function VoiceScreen(): ReactNode {
  const settings = useSettingsRead();
  const record = useRecord();
  const platform = usePlatform();
  const screen = useScreen();
  const [view, setView] = useState<ExchangeView>({ sentence: '', heard: '', finished: false });
  const [parts] = useState(() => {
    const voice = new Voice(platform.voice);
    const exchange = new VoiceExchange({
      voice,
      store: { settings, record },
      screen: {
        isShown: screen.isShown,
        show: setView,
        close: () => screen.close(),
        later: (ms, run) => {
          setTimeout(run, ms);
        },
      },
    });
    return { voice, exchange };
  });

  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void parts.exchange.start();
    }
    return () => {
      // a remount while still shown is not a close; a real close ends listening and speech
      setTimeout(() => {
        if (!screen.isShown()) void parts.voice.cancel();
      }, 0);
    };
  }, [parts, screen]);

  return (
    <div className="scroll">
      <main className="page voice-page">
        <div className="voice-gap" />
        {view.heard !== '' && <p className="t-secondary voice-heard">"{view.heard}"</p>}
        <div className="gap-12" />
        <p className="t-headline" role="status" aria-live="polite">
          {view.sentence === '' ? listeningLine : view.sentence}
        </p>
        <div className="page-fill" />
        {!view.finished && (
          <button
            type="button"
            className="text-button muted centred voice-stop"
            onClick={() => parts.exchange.stop()}
          >
            그만두기
          </button>
        )}
      </main>
    </div>
  );
}
