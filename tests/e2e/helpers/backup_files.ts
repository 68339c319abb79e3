// Backup files for the browser tests, written by the app's own encoder in Node.

import { Backup } from '../../../src/domain/backup';
import { Day } from '../../../src/domain/record/day';
import { AbsenceVerdict, LogEntry } from '../../../src/domain/record/records';
import { Routine } from '../../../src/domain/routine';

/** A file to hand to the page's file chooser. */
export function jsonFile(text: string, name = '기록_2026-12-19.json') {
  return { name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') };
}

export interface ManyDays {
  startedOn: string;
  /** Routine ids, each logged on every day from `startedOn` on, `days` days long. */
  routines: readonly string[];
  days: number;
  /** Every so many days one is left out, so that the history has gaps. */
  skipEvery?: number;
}

const names = ['미녹시딜', '처방약', '샴푸'];

/** A backup with these routines logged day after day, in date order. */
export function manyDays(args: ManyDays): Backup {
  const start = Day.parse(args.startedOn);
  const logs: LogEntry[] = [];
  for (let n = 0; n < args.days; n += 1) {
    if (args.skipEvery && n % args.skipEvery === args.skipEvery - 1) continue;
    const date = start.addDays(n);
    for (const routineId of args.routines) {
      logs.push(
        new LogEntry({
          routineId,
          date,
          kind: n % 11 === 5 ? 'starter' : 'full',
          loggedAt: new Date(`${date.iso}T08:30:00+09:00`),
        }),
      );
    }
  }
  return new Backup({
    startedOn: start,
    routines: args.routines.map(
      (id, i) => new Routine({ id, name: names[i] ?? id, anchor: '양치 끝내고', startedOn: start }),
    ),
    logs,
  });
}

export { AbsenceVerdict, Backup, Day, LogEntry };
