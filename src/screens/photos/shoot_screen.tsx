/*
 * Draws one shooting visit: a page of text first, then the camera view. Capture creates a
 * CaptureSession in an effect, copies each state it reports into React state and sends shutter
 * presses back to it. When the session reaches done, the screen closes with true; the other ways
 * out close without a value, and the session is disposed on leaving or unmounting.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Part } from '../../domain/photo';
import { useBackHandler, useScreen } from '../../nav/screen_stack';
import { usePlatform, useShots } from '../../platform_context';
import { TopBarPage } from '../parts/top_bar';
import { CaptureSession, type CaptureState } from './shoot_model';
import './shoot_screen.css';
import { FailurePage } from '../parts/failure_page';
import { GuardedButton } from '../parts/guarded_button';

const framingText =
  '잘 나올 필요가 없습니다.\n\n이건 남에게 보여줄 사진이 아니라 계측입니다.\n밝은 데서 찍으라는 건 잘 보이라는 뜻이 아니라,\n매번 같아야 비교가 되기 때문입니다.\n각도도 조명도 고르지 마십시오.\n고르는 순간 계측이 아니게 됩니다.';

/**
 * One shooting day: a framing page, then the camera for crown, front and left. Closes with
 * true only once the three shots are stored.
 */
export function ShootScreen(): ReactNode {
  // Capture is not mounted before the start button is pressed, so reading the first page neither
  // opens the camera nor asks for it.
  const [started, setStarted] = useState(false);
  return started ? <Capture /> : <Framing onStart={() => setStarted(true)} />;
}

function Framing({ onStart }: { onStart: () => void }): ReactNode {
  const screen = useScreen<boolean>();
  return (
    <TopBarPage>
      <main className="page">
        {/* the page has no heading: its first words name it, and take focus */}
        <p className="t-body lines" data-screen-title="">
          {framingText}
        </p>
        <div className="page-fill" />
        <button type="button" className="primary-button" onClick={onStart}>
          찍겠습니다
        </button>
        <div className="gap-8" />
        <button type="button" className="text-button muted centred" onClick={() => screen.close()}>
          오늘은 찍지 않겠습니다
        </button>
      </main>
    </TopBarPage>
  );
}

function Capture(): ReactNode {
  const platform = usePlatform();
  const shots = useShots();
  const screen = useScreen<boolean>();
  // The session starts at opening without reporting it, so the view has to begin with the same
  // state by itself.
  const [state, setState] = useState<CaptureState>({ kind: 'opening' });
  const session = useRef<CaptureSession | null>(null);

  // A session can be neither started twice nor used after dispose, so each run of this effect
  // builds a new one.
  useEffect(() => {
    const s = new CaptureSession(
      {
        camera: platform.camera,
        documents: platform.documents,
        decoder: platform.decoder,
        store: shots,
        revokeUrl: (url) => URL.revokeObjectURL(url),
      },
      setState,
    );
    session.current = s;
    // Not awaited: progress and camera failures come back through setState.
    void s.init();
    return () => {
      // May follow the dispose in leave; the second call returns at once.
      s.dispose();
      if (session.current === s) session.current = null;
    };
  }, [platform, shots]);

  useEffect(() => {
    // Depends on the reported state, so it runs after done has been rendered. The true value is
    // what makes the photo page read the shots again.
    if (state.kind === 'done' && screen.isShown()) screen.close(true);
  }, [state, screen]);

  // the camera goes the moment the person leaves, not when the page has slid away
  const leave = useCallback(() => {
    // dispose reports no state, so the last view stays drawn while the screen closes. Back and the
    // button on the failure page both come through here.
    session.current?.dispose();
    screen.close();
  }, [screen]);
  useBackHandler(leave);

  const video = useRef<HTMLVideoElement>(null);
  // The preview effect depends on this flag rather than on the whole state, so a new part, hint or
  // busy value does not detach and attach the video again.
  const ready = state.kind === 'ready';
  useEffect(() => {
    if (!ready) return;
    // Held for the cleanup, because the session forgets its controller on release and could no
    // longer say which camera to detach. The video element exists only in the ready view, so
    // attaching has to wait for that render.
    const camera = session.current?.camera ?? null;
    camera?.attachPreview(video.current);
    return () => camera?.attachPreview(null);
  }, [ready]);

  if (state.kind === 'failed') {
    return (
      <div className="capture-failed">
        <FailurePage sentence={state.sentence} cause={state.cause}>
          <button type="button" className="text-button" onClick={leave}>
            돌아가기
          </button>
        </FailurePage>
      </div>
    );
  }
  // Covers opening and also done, for the moment between the last shot being stored and the screen
  // closing.
  if (state.kind !== 'ready') return <div className="capture" aria-busy="true" />;
  // The index counts from zero, so with three parts an index of 0 is shown as 1 / 3.
  return (
    <main className="capture">
      <header className="capture-header">
        <h1 className="capture-part">{Part.label(state.part)}</h1>
        <span className="capture-progress">{`${state.index + 1} / ${Part.values.length}`}</span>
      </header>
      <section className="capture-preview" aria-label="카메라 화면">
        <video ref={video} className="capture-video" muted playsInline autoPlay />
        {state.overlayUrl !== null && (
          <img className="capture-overlay" src={state.overlayUrl} alt="" draggable={false} />
        )}
      </section>
      <p className="capture-hint" role="status">
        {state.hint}
      </p>
      {/* the next part's shutter stands where the last one was: a tap meant for that must not shoot */}
      <Shutter part={state.index} busy={state.busy} onShoot={() => void session.current?.shoot()} />
    </main>
  );
}

/**
 * The part index goes to GuardedButton as text, so the button can tell that it now stands for
 * another part. Disabling it while busy matches the session, which ignores such a press on its own
 * as well.
 */
function Shutter({
  part,
  busy,
  onShoot,
}: {
  part: number;
  busy: boolean;
  onShoot: () => void;
}): ReactNode {
  return (
    <GuardedButton
      shows={String(part)}
      className="primary-button capture-shutter"
      disabled={busy}
      onTap={onShoot}
    >
      찍기
    </GuardedButton>
  );
}
