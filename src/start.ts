// The first script the page loads: the record starts opening in its worker while the
// app's code is still on its way, then the app follows.
import { DB_FILE, VELL_SCHEMA } from './data/vell/schema';
import { startWorkerEarly } from './platform/sql/web';

startWorkerEarly(DB_FILE, VELL_SCHEMA);
void import('./main');
