/*
 * Shows the maker's address as a card that copies itself when pressed, with the words around it
 * and a button that leads to the backup screen. The address is worked out once per render, and
 * whether it is null decides two things together: card or fallback sentence in the middle, and
 * which closing caption is drawn. Copying goes through the platform's clipboard, and its result
 * comes back as one flag that changes the card's caption.
 */
import { type ReactNode, useState } from 'react';
import type { Route } from '../../nav/routes';
import { useNavigator, useScreen } from '../../nav/screen_stack';
import { usePlatform } from '../../platform_context';
import '../parts/divider.css';
import './contact_screen.css';
import { TopBarPage } from '../parts/top_bar';
import { contactAddress, noAddressLine } from './contact_logic';

const lead = '이 앱은 아직 만들어지는 중입니다.\n쓰시면서 걸리는 것이 있으면 그게 고칠 자리입니다.';
const whenStopping =
  '그때 한 번만 알려주십시오.\n언제부터 안 쓰게 되셨는지, 그 무렵에 무슨 일이 있었는지.\n계속 쓰시는 분들의 이야기보다 그게 더 도움이 됩니다.';
const aboutFile =
  '무엇을 언제 하셨고 어디가 비어 있었는지가 담긴 파일입니다.\n보내지 않으셔도 됩니다.';
const nothingSent =
  '이 화면에는 보내는 기능이 없습니다. 주소만 있습니다.\n이 앱은 인터넷에 연결하지 않습니다.';
// without an address there is not even that
const nothingSentNoAddress =
  '이 화면에는 보내는 기능이 없습니다.\n이 앱은 인터넷에 연결하지 않습니다.';

/** What the contact screen opens, handed to it by the app's route table. */
export interface ContactOpens {
  /**
   * Called at the press, not at render, so a new route is made for each push and this screen needs
   * no import of the backup screen.
   */
  backup(): Route;
}

/** Where to write to the maker. It only shows the address; it sends nothing. */
export function ContactScreen({ opens }: { opens: ContactOpens }): ReactNode {
  const screen = useScreen();
  const navigator = useNavigator();
  const { clipboard } = usePlatform();
  // Nothing sets this back to false, so the card keeps saying it was copied for as long as this
  // screen stays mounted.
  const [copied, setCopied] = useState(false);
  // A setting of only spaces trims to the empty string and also gives null, so no blank card can
  // be drawn.
  const address = contactAddress();

  const copy = async (text: string) => {
    const ok = await clipboard.copyText(text);
    // The copy is awaited, so the screen may have gone by the time it answers. When copying
    // reports false the caption stays as it was, still inviting a press.
    if (ok && screen.isShown()) setCopied(true);
  };

  return (
    <TopBarPage>
      <main className="page">
        <h1 className="t-headline">무엇이든 알려주십시오.</h1>
        <div className="gap-12" />
        <p className="t-secondary lines">{lead}</p>
        <div className="gap-24" />
        {address === null ? (
          <p className="t-body lines contact-none">{noAddressLine}</p>
        ) : (
          <button type="button" className="card contact-card" onClick={() => void copy(address)}>
            <span className="contact-address">{address}</span>
            <span className="t-caption" aria-live="polite">
              {copied ? '복사했습니다' : '누르면 복사됩니다'}
            </span>
          </button>
        )}
        <div className="gap-24" />
        <hr className="divider" />
        <div className="gap-24" />
        <p className="t-caption">그만두시게 되더라도</p>
        <div className="gap-8" />
        <p className="t-body lines">{whenStopping}</p>
        <div className="gap-24" />
        <p className="t-caption">기록을 함께 보내실 수도 있습니다</p>
        <div className="gap-8" />
        <p className="t-body lines">{aboutFile}</p>
        <div className="gap-16" />
        <button
          type="button"
          className="choice"
          onClick={() => void navigator.push(opens.backup())}
        >
          기록 파일 만들기
        </button>
        <div className="gap-24" />
        <p className="t-caption lines">{address === null ? nothingSentNoAddress : nothingSent}</p>
      </main>
    </TopBarPage>
  );
}
