/*
 * Lets the user edit private aliases and one routine group, holding the edits in component state
 * until they are saved. The routines and groups are read once on opening and turned into a draft,
 * whose three parts then live in separate states. Saving checks the draft first, builds the new
 * routines and groups from it, and writes the two one after the other. A refused name or a failed
 * write leaves the screen open with the edits intact; success closes it with true.
 */
import { type ReactNode, useState } from 'react';
import { nameTroubleMessage } from '../../domain/names';
import { useScreen } from '../../nav/screen_stack';
import { useSettings } from '../../platform_context';
import { Choices } from '../parts/choices';
import { TopBarPage } from '../parts/top_bar';
import { useBusy } from '../parts/use_load';
import { memberLabel, namingDraft, namingSave, namingTrouble } from './naming_logic';
import './voice_screens.css';
import { StatusLine } from '../parts/status_line';

const intro = '본인만 아는 말로 부르실 수 있습니다.\n"1번", "아침 것"처럼.';
const why = '소리 내어 말할 때 주변에 무엇인지 들리지 않고, 홈화면 위젯에도 이 이름이 뜹니다.';
const groupWhy =
  '한꺼번에 하시는 것들을 묶으면 한 번만 말해도 각각 기록됩니다.\n둘 이상 고르셔야 묶입니다.';
const note =
  '본래 이름은 기록 안에 그대로 남습니다. 진료 때 내보내는 한 장에는 본래 이름이 적힙니다.';

/**
 * Private names for the routines, and one group that a single spoken name logs together.
 * Saving rewrites every alias and membership; leaving without it changes nothing.
 */
export function NamingScreen(): ReactNode {
  const settings = useSettings();
  const screen = useScreen<boolean>();
  // read once: edits live here until "저장"
  const [opened] = useState(() => {
    // The lazy initialiser runs on mount and not on later renders, so a re-render cannot replace
    // what is being typed with stored values. The draft and the list on screen come from the same
    // read, which keeps their ids in step.
    const routines = settings.routines();
    return { routines, draft: namingDraft(routines, settings.groups()) };
  });
  const { routines } = opened;
  const [aliases, setAliases] = useState(opened.draft.aliases);
  const [groupName, setGroupName] = useState(opened.draft.groupName);
  const [members, setMembers] = useState(opened.draft.members);
  const saving = useBusy();
  // Kept apart from the name message: this one means a write threw, the other that the text was
  // refused before any write.
  const [failed, setFailed] = useState(false);
  const [nameSaid, setNameSaid] = useState<string | null>(null);

  const toggle = (id: string) => {
    // A copy is needed because React compares state by identity; changing the old set in place
    // would not redraw the toggles.
    const next = new Set(members);
    // delete returns true when the id was there, so one call both tests and removes. From r0 and
    // r1, picking r0 leaves r1; picking it again adds r0 back. The set's order does not matter,
    // since a save walks the routines in their own order.
    if (!next.delete(id)) next.add(id);
    setMembers(next);
  };

  // one save at a time: a second tap while it is on its way adds nothing
  const save = () =>
    saving.run(async () => {
      setFailed(false);
      const trouble = namingTrouble({ aliases, groupName, members });
      // Setting null here also clears the message of an earlier attempt once the text is
      // acceptable.
      setNameSaid(trouble === null ? null : nameTroubleMessage(trouble));
      if (trouble !== null) return;
      // With fewer than two members chosen or a blank group name this yields no group and clears
      // the membership of the routines, so the writes below also remove a group stored earlier.
      const out = namingSave(routines, { aliases, groupName, members });
      try {
        // The groups are written after the routines have gone through, and a failure of either
        // ends in the same catch. The edits are still in state then, so pressing again repeats
        // both writes.
        await settings.saveRoutines(out.routines);
        await settings.saveGroups(out.groups);
      } catch {
        // The wait may outlast the screen; a message or a close is for a screen that is still
        // shown.
        if (screen.isShown()) setFailed(true);
        return;
      }
      if (screen.isShown()) screen.close(true);
    });

  return (
    <TopBarPage title="부를 이름">
      <main className="page naming">
        <p className="t-secondary lines">{intro}</p>
        <div className="gap-8" />
        <p className="t-secondary">{why}</p>
        <div className="gap-24" />
        <div className="stack-list">
          {routines.map((r) => (
            <div key={r.id}>
              <p className="t-caption naming-label">{r.name}</p>
              <Field
                value={aliases.get(r.id) ?? ''}
                name={r.name}
                hint="그대로 두려면 비워 두십시오"
                onChange={(text) => setAliases(new Map(aliases).set(r.id, text))}
              />
            </div>
          ))}
        </div>
        {routines.length > 1 && (
          <>
            <hr className="voice-divider" />
            <h2 className="t-title">묶어서 부르기</h2>
            <div className="gap-8" />
            <p className="t-secondary lines">{groupWhy}</p>
            <div className="gap-16" />
            <Field value={groupName} name="묶음 이름" hint="묶음 이름" onChange={setGroupName} />
            <div className="gap-12" />
            {/* the labels keep the aliases as stored when the screen opened */}
            <Choices
              choices={routines.map((r) => ({
                id: r.id,
                value: r.id,
                label: memberLabel(r),
                pressed: members.has(r.id),
              }))}
              onPick={toggle}
            />
          </>
        )}
        <div className="gap-32" />
        <button
          type="button"
          className="primary-button"
          disabled={saving.busy}
          onClick={() => void save()}
        >
          저장
        </button>
        {failed && (
          <>
            <div className="gap-8" />
            <StatusLine failed>저장하지 못했습니다. 다시 눌러 주십시오.</StatusLine>
          </>
        )}
        {nameSaid !== null && (
          <>
            <div className="gap-8" />
            <StatusLine failed>{nameSaid}</StatusLine>
          </>
        )}
        <div className="gap-16" />
        <p className="t-caption">{note}</p>
      </main>
    </TopBarPage>
  );
}

/** One line of text; outlined, white, the outline in the accent colour while focused. */
function Field({
  value,
  name,
  hint,
  onChange,
}: {
  value: string;
  name: string;
  hint: string;
  /**
   * Receives the whole text as typed, spaces included. Trimming waits until the save, so a space
   * between words can be typed without vanishing.
   */
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <input
      className="plain-field"
      type="text"
      value={value}
      placeholder={hint}
      aria-label={name}
      enterKeyHint="done"
      autoComplete="off"
      autoCapitalize="none"
      onChange={(event) => onChange(event.currentTarget.value)}
    />
  );
}
