/**
 * The "My VLM" page's handlers: the item actions (acknowledge, forward, the
 * gratitude journal box) and the page buttons. No DOM here: the page hands
 * over the VLM's id and what its control showed.
 */
import type { AppContext } from '../context';
import { canAcknowledge, type VLMStackModel } from '../model/VLMStackModel';
import { readMessage, readStatus } from '../../protocol/envelope';
import { getAllData, type ListContext } from './VLMStack';
import { SERVICE_TITLE, showConnectionFailure } from '../store/transport/alerts';

type ActionContext = ListContext;

/** The page was created: the send page starts in send mode. */
export function onMyVlmCreate(ctx: Pick<AppContext, 'values'>): void {
  ctx.values.sendPage.set({ send_btn: 'Send' });
}

/**
 * The acknowledge control: only a control that still reads "Say ..." acts.
 * Success reloads the list from its first page; anything else tells of a
 * connection failure and leaves the item as it was.
 */
export async function vlmWelcome(ctx: ActionContext, vlmId: number, controlText: string): Promise<void> {
  if (!canAcknowledge(controlText)) return;
  const response = await ctx.request.call('vlm_ack_url', { vlmid: String(vlmId) }, { failure: 'none' });
  if (response !== null && readStatus(response) === 'success') {
    await getAllData(ctx, 1, 0, 2);
    return;
  }
  showConnectionFailure(ctx.alerts);
}

/**
 * The forward control: puts the send page into forward mode with this VLM's
 * card and makes it the active tab. The order matters: the send page reads
 * "Forward" on its activation and so keeps the card instead of loading the
 * default template.
 */
export function vlmForward(ctx: Pick<AppContext, 'values' | 'tabs'>, vlmId: number, picture: string): void {
  const sendPage = ctx.values.sendPage;
  sendPage.set({ send_btn: 'Forward' });
  sendPage.set({ template_img: picture });
  ctx.tabs.select(0);
  sendPage.set({ create_vlm_hidden: true });
  sendPage.set({ vlm_id: String(vlmId) });
}

/** Keeps the user's tick on the listed record, so a redraw shows the box as the user left it. */
function recordTick(ctx: Pick<AppContext, 'values'>, vlmId: number, type: VLMStackModel['type'], ticked: boolean): void {
  const list = ctx.values.myVlm.value.all_list;
  if (!list.some((item) => item.id === vlmId && item.type === type)) return;
  ctx.values.myVlm.set({
    all_list: list.map((item) =>
      item.id === vlmId && item.type === type ? { ...item, public_profile: ticked, public_profile_val: ticked ? 1 : 0 } : item,
    ),
  });
}

async function setPublicSettings(
  ctx: ActionContext,
  vlmId: number,
  type: VLMStackModel['type'],
  ticked: boolean,
): Promise<void> {
  recordTick(ctx, vlmId, type, ticked);
  const params = { vlmid: String(vlmId), type };
  const endpoint = type === 'sent' ? 'vlm_sentpulicsetting_url' : 'vlm_recievedpulicsetting_url';
  const response = await ctx.request.call(endpoint, params, { failure: 'none' });
  if (response === null) {
    showConnectionFailure(ctx.alerts);
    return;
  }
  if (readStatus(response) === 'success') return;
  // A refusal is told in the server's words, an empty message included; one without any says nothing readable.
  const message = readMessage(response);
  if (message === undefined) showConnectionFailure(ctx.alerts);
  else ctx.alerts.show(SERVICE_TITLE, message);
}

/**
 * The journal box of a sent VLM, after the tap has ticked or unticked it.
 * The box keeps the user's tick whatever the reply; the next load corrects it.
 */
export function setSentPublicSettings(ctx: ActionContext, vlmId: number, ticked: boolean): Promise<void> {
  return setPublicSettings(ctx, vlmId, 'sent', ticked);
}

/** The journal box of a received VLM, as `setSentPublicSettings`. */
export function setRecievedPublicSettings(ctx: ActionContext, vlmId: number, ticked: boolean): Promise<void> {
  return setPublicSettings(ctx, vlmId, 'received', ticked);
}

function pageNumber(value: string): number | null {
  return /^\d+$/.test(value) ? Number(value) : null;
}

/** `all_prev`: the page before the current one, from page 2 on. */
export async function onAllPrevTap(ctx: ActionContext): Promise<void> {
  const current = pageNumber(ctx.values.myVlm.value.all_current_hidden);
  if (current === null || current < 2) return;
  await getAllData(ctx, current - 1, current - 1, current + 1);
}

/** `all_next`: the page after the current one, while there is one. */
export async function onAllNextTap(ctx: ActionContext): Promise<void> {
  const { all_current_hidden, all_total_page_hidden } = ctx.values.myVlm.value;
  const current = pageNumber(all_current_hidden);
  const total = pageNumber(all_total_page_hidden);
  if (current === null || total === null || current >= total) return;
  await getAllData(ctx, current + 1, current - 1, current + 1);
}
