import { nameTrouble } from '../../domain/names';
import type { Day } from '../../domain/record/day';
import { Routine } from '../../domain/routine';

/**
 * Where the first-run setup stands. `step` moves forward with each answer: 0 the
 * introduction, 1 the item page, 2 the anchor page, which turns into the closing page once
 * `anchor` is chosen; `back` (Escape) goes one page back, keeping what was chosen there as
 * the held choice. Nothing is stored before the routine is saved at the end.
 */
export interface SetupState {
  readonly step: 0 | 1 | 2;
  readonly item: string | null;
  readonly anchor: string | null;
}

export type SetupAction =
  | { readonly type: 'next' }
  | { readonly type: 'back' }
  | { readonly type: 'item'; readonly item: string }
  | { readonly type: 'anchor'; readonly anchor: string };

export type SetupPage = 'intro' | 'pickItems' | 'pickAnchors' | 'finish';

export const initialSetup: SetupState = Object.freeze({ step: 0, item: null, anchor: null });

export function setupReducer(state: SetupState, action: SetupAction): SetupState {
  switch (action.type) {
    case 'next':
      return state.step === 0 ? { ...state, step: 1 } : state;
    case 'back':
      if (state.anchor !== null) return { ...state, anchor: null };
      return state.step === 0 ? state : { ...state, step: state.step === 2 ? 1 : 0 };
    case 'item': {
      const item = action.item.trim();
      if (state.step !== 1 || nameTrouble(item) !== null) return state;
      return { ...state, step: 2, item };
    }
    case 'anchor':
      if (state.step !== 2 || state.anchor !== null) return state;
      return { ...state, anchor: action.anchor };
  }
}

export function setupPage(state: SetupState): SetupPage {
  if (state.step === 0) return 'intro';
  if (state.step === 1) return 'pickItems';
  return state.anchor === null ? 'pickAnchors' : 'finish';
}

/**
 * The one routine the setup creates, under `id`: "r0" on a new device, and an id the record
 * never held where a setup is done again over rows that outlived the settings.
 */
export function firstRoutine(id: string, item: string, anchor: string, today: Day): Routine {
  return new Routine({ id, name: item, anchor, thresholdDays: 7, startedOn: today });
}
