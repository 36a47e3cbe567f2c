/**
 * The state of the recipient search dialog, one per app: the screen state
 * that the dialog renders and the recipient functions change.
 */
import type { VLMContactModel } from '../../model/VLMContactModel';
import type { AppValues } from './appValues';
import { State } from './state';

/** What the recipient search dialog shows; `generation` grows with every opening (a new dialog each time). */
export interface SearchDialogState {
  open: boolean;
  generation: number;
  /** The offered list, fixed when the dialog opened. */
  offered: readonly VLMContactModel[];
  /** The offered list after the filter. */
  shown: readonly VLMContactModel[];
  /** The search text that `shown` matches; '' when it is the whole offered list. */
  filter: string;
}

const dialogs = new WeakMap<AppValues, State<SearchDialogState>>();

/** The search dialog's state of one app (one per set of app-wide values). */
export function searchDialog(values: AppValues): State<SearchDialogState> {
  let dialog = dialogs.get(values);
  if (dialog === undefined) {
    dialog = new State<SearchDialogState>({ open: false, generation: 0, offered: [], shown: [], filter: '' });
    dialogs.set(values, dialog);
  }
  return dialog;
}
