/*
 * Draws the page that switches voice logging on and off and explains how to speak to it. One
 * VoiceSetup per mount holds the state: its check, started after mounting, finds out what the
 * device can do, and the button calls turnOn or turnOff. Each change comes back as a whole
 * SetupView through setView, so the page keeps no switch state of its own.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Voice } from '../../data/voice_answers';
import { useScreen } from '../../nav/screen_stack';
import { usePlatform, useSettings } from '../../platform_context';
import { GuardedButton } from '../parts/guarded_button';
import { TopBarPage } from '../parts/top_bar';
import { notSavedLine, type SetupView, VoiceSetup } from './voice_setup_model';
import './voice_screens.css';
import { StatusLine } from '../parts/status_line';

const why =
  '바르고 나면 손에 약이 묻어 있습니다. 씻고 닦고 폰을 드는 사이에\n기록은 뒤로 밀리고, 밀린 기록은 기억으로 다시 만들어집니다.';
const unavailable =
  '이 기기에서는 쓸 수 없습니다.\n기기 안에서만 인식하는 방식을 쓰는데, 그게 지원되지 않습니다.';
const howTo =
  '홈에서 "말로 기록하기"를 누르고 말씀하시면 됩니다.\n지켜보는 것이 하나면 아무 말이나 하셔도 기록됩니다.\n여럿이면 톨반이 한 번 묻고, 이름을 말씀하시면 됩니다.';
const notLogged = '"아직 안 했어"라고 하시면 기록하지 않습니다.';
const privately =
  '"부를 이름"에서 본인만 아는 말을 정해 두시면\n"1번 했어"처럼 말씀하셔도 기록됩니다.';
const staysHere =
  '기기 안에서만 인식하는 방식만 씁니다. 서버로 보내는 방식은 쓰지 않고, 그래서 지원되지 않는 기기에서는 이 기능이 아예 없습니다.\n\n녹음하지 않습니다. 소리 파일을 만들지도 저장하지도 않습니다.\n톨반이 소리 내어 말하는 것은 "기록했습니다" 같은 정해진 문장뿐이고, 기록 내용을 읽지 않습니다.';

/** Under the switch: whether voice is on, and while it cannot be, why. */
function statusLine(view: SetupView): string {
  // The order matters: while the pack is being fetched, and after a failed fetch, `available` is
  // still false, so the `!available` case placed earlier would hide both messages.
  if (view.on) return '지금 쓰고 있습니다.';
  if (view.installing) return '한국어 인식 자료를 기기에 받는 중입니다.';
  if (view.installFailed) {
    return '한국어 인식 자료를 기기에 받지 못해 쓰지 않습니다.\n인터넷에 연결된 뒤 다시 눌러 주십시오.';
  }
  if (!view.available) {
    return '지금은 쓰지 않습니다.\n켜시면 한국어 인식 자료를 먼저 기기에 받습니다.';
  }
  return '지금은 쓰지 않습니다.';
}

/** Switches voice logging on and off, and says how to speak and what happens to the voice. */
export function VoiceSetupScreen(): ReactNode {
  const settings = useSettings();
  const platform = usePlatform();
  const screen = useScreen();
  const [view, setView] = useState<SetupView | null>(null);
  // Built in a state initialiser so that renders share one setup. A new one on each render would
  // forget `busy`, which is what makes a second tap do nothing.
  const [setup] = useState(
    () =>
      new VoiceSetup({
        voice: new Voice(platform.voice),
        store: settings,
        screen: {
          isShown: screen.isShown,
          show: setView,
          wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        },
      }),
  );
  useEffect(() => {
    void setup.check();
  }, [setup]);

  // Before the first `show` the setup's starting state is drawn: `on` as stored and `answered`
  // false, so the texts appear without a button.
  const shown = view ?? setup.current;
  // the one button turns from "on" into "off" in place: a tap meant for one is not the other's
  const label = shown.on ? '그만 쓰기' : '말로 기록하기';

  // Once the check has answered, either the refusal or the button is drawn. With `available` false
  // and `installable` true the button is offered and the status says a fetch comes first. A failed
  // fetch leaves `installable` true, so the button stays for another try.
  return (
    <TopBarPage>
      <main className="page voice-setup">
        <h1 className="t-headline">손이 젖어 있어도 기록할 수 있게.</h1>
        <div className="gap-12" />
        <p className="t-secondary lines">{why}</p>
        <div className="gap-24" />
        {shown.answered && !shown.available && !shown.installable && (
          <p className="t-body lines">{unavailable}</p>
        )}
        {shown.answered && (shown.available || shown.installable) && (
          <>
            <GuardedButton
              shows={label}
              className="choice"
              disabled={shown.busy}
              onTap={() => void (shown.on ? setup.turnOff() : setup.turnOn())}
            >
              {label}
            </GuardedButton>
            <div className="gap-8" />
            <StatusLine className="t-caption lines" failed={shown.installFailed}>
              {statusLine(shown)}
            </StatusLine>
            {shown.saveFailed && <StatusLine failed>{notSavedLine}</StatusLine>}
          </>
        )}
        <hr className="voice-divider" />
        <h2 className="t-title">어떻게 말하나</h2>
        <div className="gap-8" />
        <p className="t-secondary lines">{howTo}</p>
        <div className="gap-8" />
        <p className="t-secondary lines">{notLogged}</p>
        <div className="gap-24" />
        <h2 className="t-title">주변에 들리지 않게</h2>
        <div className="gap-8" />
        <p className="t-secondary lines">{privately}</p>
        <hr className="voice-divider" />
        <h2 className="t-title">목소리는 기기 밖으로 나가지 않습니다</h2>
        <div className="gap-8" />
        <p className="t-secondary lines">{staysHere}</p>
      </main>
    </TopBarPage>
  );
}
