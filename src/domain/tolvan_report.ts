import type { Reflection } from './reflection';

function lastLine(daysSinceLast: number | null): string {
  if (daysSinceLast === null) return '아직 기록이 없습니다.';
  // A log dated after today (the clock set back, or a flight westward) still covers today;
  // "-1일 지났습니다" would be nonsense.
  if (daysSinceLast <= 0) return '오늘 것은 적어 두었습니다.';
  if (daysSinceLast === 1) return '마지막으로 적은 것은 어제였습니다.';
  return `마지막으로 적은 지 ${daysSinceLast}일 지났습니다.`;
}

function calendarLine(events: number, allDay: boolean): string {
  if (allDay) {
    return events < 2
      ? '오늘은 종일 일정이 있습니다.'
      : `오늘 일정은 ${events}개, 그중 하나는 종일입니다.`;
  }
  return events < 1 ? '오늘 일정은 없습니다.' : `오늘 일정은 ${events}개입니다.`;
}

/** The persona's one or two lines under the home screen's headline, in display order. */
export function report(reflection: Reflection): string[] {
  const lines = [lastLine(reflection.daysSinceLast)];
  if (reflection.events !== null) {
    lines.push(calendarLine(reflection.events, reflection.allDay === true));
  }
  return lines;
}
