import type { ReactNode } from 'react';
import { TopBarPage } from '../parts/top_bar';
import './widget_help_screen.css';

// The web app's stand-in for a home-screen widget is the installed app's shortcut, so the
// way to put it on the home screen goes through the app's icon.
const howTo =
  '브라우저 메뉴에서 이 앱을 홈화면에 설치하신 뒤, 앱 아이콘을 길게 누르고 → "오늘 몫 기록"을 찾아 끌어다 놓으십시오.';

// What the widget page does: a tap keeps today's share, the app records it when it next
// opens, and a group's name stands for every routine of the group.
const what =
  '홈화면의 "오늘 몫 기록"에서 한 번 누르면 오늘 몫을 담아 둡니다.\n앱을 다음에 여실 때 기록에 들어가고, 앱을 여는 단계가 빠집니다.\n묶음 이름이 보일 때는 그 묶음에서 오늘 아직 적지 않은 것이 모두 기록됩니다.';

/** What recording without opening the app is, and how to set it up. Texts only. */
export function WidgetScreen(): ReactNode {
  return (
    <TopBarPage>
      <main className="page">
        <h1 className="t-headline">앱을 열지 않고 기록할 수 있습니다.</h1>
        <div className="gap-12" />
        <p className="t-body lines">{what}</p>
        <div className="gap-32" />
        <p className="t-caption">붙이는 방법</p>
        <div className="gap-4" />
        <p className="t-body">{howTo}</p>
        <hr className="widget-help-divider" />
        <p className="t-body lines">
          {
            '이 화면은 먼저 말을 걸지 않습니다.\n소리도 진동도 없고, 알림을 보내지도 않습니다.\n눈에 보일 뿐입니다.'
          }
        </p>
        <div className="gap-24" />
        <p className="t-caption">붙이지 않으셔도 됩니다. 앱에서 기록하시는 것과 같습니다.</p>
      </main>
    </TopBarPage>
  );
}
