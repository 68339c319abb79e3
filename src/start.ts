// The first script the page loads: the record starts opening in its worker, and the
// preferences loading, while the app's code is still on its way; then the app follows.
import { DB_FILE, VELL_SCHEMA } from './data/vell/schema';
import { openPrefsEarly } from './platform/prefs/web';
import { startWorkerEarly } from './platform/sql/web';

startWorkerEarly(DB_FILE, VELL_SCHEMA);
openPrefsEarly();
void import('./main');
