import type { KeepingSignals } from '../../platform/storage/types';

/**
 * Why the browser may delete the record on its own: WebKit in a browser tab (Safari
 * removes a site's data after days without a visit unless it was added to the home
 * screen), or a browser that has not promised to keep it. Null when neither is known.
 */
export type StorageRisk = 'tab' | 'notKept';

export function storageRisk(signals: KeepingSignals): StorageRisk | null {
  if (signals.webkit && !signals.installed) return 'tab';
  if (signals.persisted === false) return 'notKept';
  return null;
}

const keepIt =
  '지키시려면 이 앱을 홈 화면에 추가해 두시고, ‘그 밖의 것’의 ‘기록 지키기’에서 파일을 하나 만들어 두십시오.';

/** What home says, once, about a record the browser may delete. */
export function storageNoticeText(risk: StorageRisk): string {
  const why =
    risk === 'tab'
      ? '브라우저 탭에서 쓰시면 한동안 열지 않을 때 브라우저가 기록을 지울 수 있습니다.'
      : '이 브라우저는 저장 공간이 모자랄 때 기록을 지울 수 있습니다.';
  return `${why}\n${keepIt}`;
}
