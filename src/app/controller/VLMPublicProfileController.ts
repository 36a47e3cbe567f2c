/**
 * The gratitude journal settings: the journal's address and its five
 * switches. The server reports the switches under other names than those it
 * receives them under.
 */
import type { AppContext } from '../context';
import { readRecord, text } from '../../protocol/envelope';
import { State } from '../store/screen/state';

/** The four boxes that depend on `show_in_public`, in the order of the screen. */
const DEPENDENT_BOXES = ['show_sent_vlm', 'show_recieved_vlm', 'show_recent_sent_vlm', 'show_recent_received_vlm'] as const;
export type DependentBox = (typeof DEPENDENT_BOXES)[number];
type JournalBox = 'show_in_public' | DependentBox;

/** The member of "info" that reports each box. */
const REPORTED_AS: Record<JournalBox, string> = {
  show_in_public: 'show_public_profile',
  show_sent_vlm: 'show_all_sent',
  show_recieved_vlm: 'show_all_received',
  show_recent_sent_vlm: 'show_recent_sent',
  show_recent_received_vlm: 'show_recent_received',
};

export type JournalState = Record<JournalBox, boolean> & {
  /** Whether the four dependent boxes are enabled. */
  dependents_enabled: boolean;
  /** The journal's address shown in `public_profile_link_lbl` ('' until loaded). */
  public_profile_link_lbl: string;
};

const JOURNAL_TITLE = 'Gratitude Journal Settings';

function initialJournal(): JournalState {
  return {
    show_in_public: false,
    show_sent_vlm: false,
    show_recieved_vlm: false,
    show_recent_sent_vlm: false,
    show_recent_received_vlm: false,
    dependents_enabled: true,
    public_profile_link_lbl: '',
  };
}

/** A reported setting is on when it is the text "1" or the number 1. */
function isOn(value: unknown): boolean {
  return value === '1' || value === 1;
}

/** What a box sends: "1" ticked, "0" unticked (the values the server reads as on and off). */
function sent(ticked: boolean): '1' | '0' {
  return ticked ? '1' : '0';
}

type JournalContext = Pick<AppContext, 'platform' | 'request' | 'values' | 'alerts' | 'nav'>;

/** The screen's state, made when the screen opens; the handlers below change it. */
export function openJournalSettings(): State<JournalState> {
  return new State<JournalState>(initialJournal());
}

/** Loads the address and the switches (the reply's status is not consulted). */
export async function refreshPublicProfileSettings(ctx: JournalContext, screen: State<JournalState>): Promise<void> {
  const response = await ctx.request.call('vlmGetPublicProfileURL', {}, { mask: true });
  const info = response === null ? null : readRecord(response, 'info');
  if (info === null) return;
  const url = text(info['publicUrl']) ?? '';
  ctx.values.vlm_public_url = url;
  const enabled = isOn(info[REPORTED_AS.show_in_public]);
  const patch: Partial<JournalState> = { public_profile_link_lbl: url, show_in_public: enabled, dependents_enabled: enabled };
  for (const box of DEPENDENT_BOXES) patch[box] = isOn(info[REPORTED_AS[box]]);
  screen.set(patch);
}

/** `show_in_public` became ticked: the dependent boxes are enabled, their ticks kept. */
export function onShow_in_publicCheck(ctx: JournalContext, screen: State<JournalState>): void {
  screen.set({ show_in_public: true, dependents_enabled: true });
}

/** `show_in_public` became unticked: the dependent boxes are disabled, their ticks kept. */
export function onShow_in_publicUncheck(ctx: JournalContext, screen: State<JournalState>): void {
  screen.set({ show_in_public: false, dependents_enabled: false });
}

/** A dependent box ticked or unticked by the user. */
export function onDependentBoxChange(ctx: JournalContext, screen: State<JournalState>, box: DependentBox, ticked: boolean): void {
  screen.set({ [box]: ticked });
}

export async function onPublicProfileUpdateButtonTap(ctx: JournalContext, screen: State<JournalState>): Promise<void> {
  screen.set({ dependents_enabled: true });
  const boxes = screen.value;
  const response = await ctx.request.call(
    'vlmPublicProfileupadteURL',
    {
      show_in_public: sent(boxes.show_in_public),
      show_sent_vlm: sent(boxes.show_sent_vlm),
      show_recent_sent_vlm: sent(boxes.show_recent_sent_vlm),
      show_recieved_vlm: sent(boxes.show_recieved_vlm),
      show_recent_received_vlm: sent(boxes.show_recent_received_vlm),
    },
    { mask: true, failure: ['Sorry', 'Something went wrong. Please make sure you have good connectivity and retry!'] },
  );
  // Whatever "info" holds, its "message" is shown; an "info" without one shows the alert with an empty message.
  const info = response === null ? null : readRecord(response, 'info');
  if (info !== null) ctx.alerts.show(JOURNAL_TITLE, text(info['message']) ?? '');
}

/** `externalLink`: the address most recently loaded, in the external browser. */
export function externalLink(ctx: JournalContext): void {
  const url = ctx.values.vlm_public_url;
  if (url !== null && url !== '') ctx.platform.browser.openExternal(url);
}

export function onPublicProfileBackButtonTap(ctx: JournalContext): void {
  ctx.nav.pop();
}
