// Bench-only page: the least a page can do to show what home reads of the record. The
// app's own database worker opens the same file, home's one request travels behind the
// open, and one line is shown when it is answered; no preferences, no app, no screen.
import { VellDb } from '../../src/data/vell/vell_db';
import { Day } from '../../src/domain/record/day';
import { WorkerEngine } from '../../src/platform/sql/web';

const { db } = VellDb.opening(new WorkerEngine());
db.homeFacts(['r0', 'r1', 'r2'], Day.today(), false).then(
  (facts) => {
    const p = document.createElement('p');
    p.id = 'line';
    p.textContent = `오늘 ${facts.loggedToday.size}개, 마지막 ${facts.lastLogged?.iso ?? '없음'}`;
    document.body.append(p);
  },
  (e: unknown) => {
    const p = document.createElement('p');
    p.id = 'line';
    p.textContent = `읽지 못했습니다: ${String(e)}`;
    document.body.append(p);
  },
);
