/*
 * Draws the menu from a single flag, whether a routine may be added, and keeps that flag current.
 * Nothing is drawn until the first check has ended; later checks run behind the visible list.
 * Picking an entry pushes its screen, waits for it to close, and then runs the check again if the
 * entry asks for it.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useNavigator, useScreen } from '../../nav/screen_stack';
import { useRecordRead, useSettingsRead } from '../../platform_context';
import { Choices } from '../parts/choices';
import { TopBarPage } from '../parts/top_bar';
import { checkCanAdd, type MoreEntry, type MoreOpens, shownEntries } from './more_logic';

/** Everything behind the home screen's quiet link: one entry per screen. */
export function MoreScreen({ opens }: { opens: MoreOpens }): ReactNode {
  const settings = useSettingsRead();
  const record = useRecordRead();
  const screen = useScreen();
  const navigator = useNavigator();
  // False until a check says otherwise, so if the first one fails or answers null, the add entry
  // stays hidden.
  const [canAdd, setCanAdd] = useState(false);
  const [loading, setLoading] = useState(true);

  // a re-run keeps the list on screen while it works
  const check = useCallback(async () => {
    let result: boolean | null;
    try {
      result = await checkCanAdd({ settings, record }, screen.isShown);
    } catch {
      // the record could not be read: the other entries still work
      result = null;
    }
    if (!screen.isShown()) return;
    // Null means no answer, not no: a failed re-check leaves an add entry that was already showing
    // in place.
    if (result !== null) setCanAdd(result);
    setLoading(false);
  }, [screen, settings, record]);

  useEffect(() => {
    void check();
  }, [check]);

  const open = async (entry: MoreEntry) => {
    // The push resolves when the opened screen closes, with the value it closed with. Its type is
    // unknown, hence the strict comparison with true below.
    const result = await navigator.push<unknown>(opens[entry.opens]());
    if (!screen.isShown()) return;
    if (entry.afterClose === 'check' || (entry.afterClose === 'checkWhenTrue' && result === true)) {
      await check();
    }
  };

  return (
    <TopBarPage heardTitle="그 밖의 것">
      {!loading && (
        <main className="page">
          <nav>
            <Choices
              choices={shownEntries(canAdd).map((entry) => ({ value: entry, label: entry.label }))}
              onPick={(entry) => void open(entry)}
            />
          </nav>
        </main>
      )}
    </TopBarPage>
  );
}
