/*
 * Draws the photo page and, one route further, the comparison of two shots of a part. PhotoScreen
 * takes its wording and offers from photoView and pushes either ShootScreen or Compare; when
 * ShootScreen closes with true, the page renders again. Compare keeps the chosen part and the
 * slider value in its own state and lets comparePair choose the shots. ShotImage turns each shot's
 * file into an object URL, which it owns and must revoke.
 */
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { Part, type Shot } from '../../domain/photo';
import { Day } from '../../domain/record/day';
import { useOnResume } from '../../nav/lifecycle';
import { PageRoute } from '../../nav/routes';
import { useNavigator, useScreen } from '../../nav/screen_stack';
import { usePlatform, useShotsRead } from '../../platform_context';
import { TopBarPage } from '../parts/top_bar';
import { useBusy } from '../parts/use_load';
import {
  comparePair,
  initialCompare,
  photoTexts,
  photoView,
  selectPart,
  slideTo,
} from './photo_logic';
import { localFileName } from './shoot_model';
import { ShootScreen } from './shoot_screen';
import './photo_screen.css';

/**
 * The monthly photos: how many shooting days there were, whether today is one, and the
 * way to the comparison. Everything is read afresh from the stored shots at every build.
 */
export function PhotoScreen(): ReactNode {
  const shots = useShotsRead();
  const navigator = useNavigator();
  const screen = useScreen();
  // The count itself is not read. Raising it forces a render, and the render reads the shots and
  // the date again.
  const [, rebuild] = useReducer<number, void>((n) => n + 1, 0);
  // one shoot screen at a time, however quickly 찍기 is tapped twice
  const shooting = useBusy();
  // an app left open overnight shows today's offer when it comes back
  useOnResume(rebuild);
  // The day is taken at render time, so passing midnight changes nothing until something renders
  // this page. That is why resuming the app calls rebuild.
  const view = photoView(shots.shots(), Day.today());

  const shoot = () =>
    shooting.run(async () => {
      // The push settles when the shoot screen closes, so shooting stays busy for that whole time
      // and a second tap in between is dropped.
      const stored = await navigator.push<boolean>(new PageRoute(<ShootScreen />));
      // Leaving without the three shots does not give true, so the page stays as it is. The
      // isShown check covers this page having gone in the meantime.
      if (stored === true && screen.isShown()) rebuild();
    });

  return (
    <TopBarPage title={photoTexts.title}>
      <main className="page">
        <p className="t-title">{view.headline}</p>
        <div className="gap-4" />
        <p className="t-secondary">{view.under}</p>
        <div className="gap-24" />
        {view.canShoot ? (
          <button type="button" className="choice" onClick={() => void shoot()}>
            {photoTexts.shoot}
          </button>
        ) : (
          <p className="t-secondary lines">{view.nextShoot}</p>
        )}
        {view.baseline && (
          <>
            <div className="gap-16" />
            <p className="card photo-baseline t-body lines">{photoTexts.baseline}</p>
          </>
        )}
        {view.canCompare && (
          <>
            <div className="gap-16" />
            <button
              type="button"
              className="choice"
              onClick={() => void navigator.push(new PageRoute(<Compare />))}
            >
              {photoTexts.compare}
            </button>
          </>
        )}
        <div className="page-fill" />
        <p className="t-caption">{photoTexts.haircut}</p>
        <div className="gap-8" />
        <p className="t-caption">{photoTexts.private}</p>
      </main>
    </TopBarPage>
  );
}

/** The earliest and the latest shot of one part, one over the other, and a slider between. */
function Compare(): ReactNode {
  const shots = useShotsRead();
  const [state, setState] = useState(initialCompare);
  // Worked out again at each render, so choosing another part swaps both images while the slider
  // stays put. At opacity 0 the earliest shot is seen alone; at 0.4 the latest lies over it at 40
  // percent.
  const pair = comparePair(shots.shots(), state.selected);
  return (
    <TopBarPage title={photoTexts.compare}>
      <main className="page">
        <div className="compare-parts">
          {Part.values.map((part) => (
            <button
              key={part}
              type="button"
              className="choice compare-part"
              aria-pressed={part === state.selected}
              onClick={() => setState((s) => selectPart(s, part))}
            >
              {Part.label(part)}
            </button>
          ))}
        </div>
        <div className="gap-16" />
        {pair === null ? (
          <p className="t-secondary">{photoTexts.tooFew}</p>
        ) : (
          <>
            <div className="compare-box">
              <ShotImage shot={pair.earliest} opacity={1} />
              <ShotImage shot={pair.latest} opacity={state.opacity} />
            </div>
            <input
              className="compare-slider"
              type="range"
              min={0}
              max={1}
              step={0.01}
              value={state.opacity}
              aria-label="나중 사진의 비침"
              onChange={(event) => {
                // A range input gives its value as text, so "0.35" becomes 0.35. It is read before
                // setState because the updater may run after the handler has ended, when
                // currentTarget is no longer set.
                const value = Number(event.currentTarget.value);
                setState((s) => slideTo(s, value));
              }}
            />
            <div className="compare-dates t-caption">
              <span>{pair.earliest.date.iso}</span>
              <span>{pair.latest.date.iso}</span>
            </div>
          </>
        )}
        <div className="page-fill" />
        <p className="t-caption lines">{photoTexts.closing}</p>
      </main>
    </TopBarPage>
  );
}

/** A shot's photo filling its box; a file that is not on this device leaves the box empty. */
function ShotImage({ shot, opacity }: { shot: Shot; opacity: number }): ReactNode {
  const { documents } = usePlatform();
  // Null when the shot's path is not directly inside this device's documents directory. The effect
  // then asks for no URL and the box stays empty.
  const name = localFileName(shot, documents.path);
  const [url, setUrl] = useState<string | null>(null);
  // An object URL keeps its data in memory until it is revoked, so each URL made here must be
  // revoked once, whether it arrives before or after the cleanup.
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    // Clears the previous shot's URL first, so that the old picture does not stand under the new
    // shot's part and date while the new file is being read.
    setUrl(null);
    if (name !== null) {
      documents.objectUrl(name).then(
        (u) => {
          // If the cleanup has already run, it found made still null and revoked nothing, so the
          // late URL is revoked here instead of being shown.
          made = u;
          if (live) setUrl(u);
          else if (u !== null) URL.revokeObjectURL(u);
        },
        () => {},
      );
    }
    // Runs when the name or the directory changes and on unmount. A URL that has already arrived
    // is revoked here; one still on its way is left to the handler above, which sees live as
    // false.
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [name, documents]);
  // Also stands in while the file is being read, and after a read that failed or gave null.
  if (url === null) return <div className="compare-image" data-empty="true" />;
  return (
    <img
      className="compare-image"
      src={url}
      alt={`${Part.label(shot.part)} ${shot.date.iso}`}
      style={{ opacity }}
      draggable={false}
    />
  );
}
