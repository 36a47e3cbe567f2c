/**
 * The send page: the "Contacts", "Design" and send buttons, the list tap of
 * the recipient dialog, and the help of the title bar. No DOM: the page
 * renders `values.sendPage` and the dialog state.
 */
import type { AppContext } from '../context';
import type { VLMContactModel } from '../model/VLMContactModel';
import { VLM_VIEW1_PATH, VLM_VIEW_PATH, type SendContacts } from '../../protocol/endpoints';
import { AddtoContainer, clearRecipients, closeSearchDialog, readSelectedContacts, removeContactItem, type SelectedContact } from '../store/cache/recipients';
import { isInFileArea, removeFile } from './removeFile';
import { SessionKeys } from '../store/session/session';
import { searchDialog } from '../store/screen/searchDialog';
import { pluginVLMTemplateView } from '../../VLMGlobalPlugin';
import { showConnectionFailure } from '../store/transport/alerts';
import { onDialogViewInitialize } from './Main';
import { onNativeScreen } from './nativeScreen';
import { NETWORK_MESSAGE, NETWORK_TITLE } from './shellFunctions';

const SEND_TITLE = 'Send VLM';
const NO_RECIPIENTS = 'Please enter recipients.';
const SENT_AT_ONCE = 'Velmora sent! ';
const SENT = 'Velmora sent!';
const FORWARDED = 'Velmora forwarded!';
const FORWARDED_WITH_SMS = 'Velmora forwarded !';
const SMS_FAILURE_TITLE = 'Sorry';
const SMS_FAILURE_MESSAGE = 'Could not send SMS. Please ascertain good connection and retry.';
/** Said after a send, in place of the success words alone, where no text message can be handed over (a desktop browser). */
const NO_SMS_HERE = 'Text messages cannot be sent from this device: the phone recipients got nothing.';
/** The designer's card file, and the name the card travels under. */
const CARD_FILE = 'vlmtemplate.jpg';
const UPLOAD_FILE_NAME = 'vlmtemplate_send.jpg';
const SEND_HELP: readonly string[] = [
  'Send a Velmora in 3 steps.',
  '1. Tap "Contacts" to choose/enter recepients as emails, phones or your FB timeline or pages.',
  '2. Tap "Design" to choose a photo, enter a thank-you note and create a card. Skip this step to send default card as shown.',
  '3. Tap "Send" to send.',
];

export type SendContext = Pick<AppContext, 'config' | 'platform' | 'session' | 'request' | 'values' | 'alerts' | 'tabs'>;

/** The file name of the picture shown: the query cut off, then the last path component. */
function shownFileName(source: string): string {
  const cut = source.indexOf('?');
  const path = cut < 0 ? source : source.slice(0, cut);
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file name of a path: its last component, whole. */
function pathFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

type SendKind = 'default' | 'forward' | 'send';

/** Forward mode forwards; otherwise the card file is uploaded when it is the picture shown, else the default card is sent. */
function chooseSendKind(sendButton: string, homeDirectoryPath: string, shownPicture: string): SendKind {
  if (sendButton === 'Forward') return 'forward';
  if (pathFileName(homeDirectoryPath) !== shownFileName(shownPicture)) return 'default';
  return 'send';
}

interface RecipientIds {
  facebook: string;
  linkedin: string;
  mobile: string;
  email: string;
}

/** The ids of each kind in the order of the list (newest first), joined by ","; other kinds are left out. */
function recipientIds(entries: readonly SelectedContact[]): RecipientIds {
  const of = (commType: string) =>
    entries
      .filter((e) => e.commType === commType)
      .map((e) => e.id)
      .join(',');
  return { facebook: of('fb'), linkedin: of('in'), mobile: of('phonenumber'), email: of('email') };
}

/** The "contacts" object of a send, its members in the order the server reads them. */
function buildContacts(
  kind: SendKind,
  ids: RecipientIds,
  page: { template_img: string; vlm_id: string; vlm_message_on_image: string },
): SendContacts {
  const action: SendContacts['object']['action'] =
    kind === 'default'
      ? { value: 'default', url: page.template_img }
      : kind === 'forward'
        ? { value: 'forward', vlmid: page.vlm_id, url: page.template_img }
        : { value: 'send', url: '' };
  return {
    object: {
      message: kind === 'forward' ? '' : page.vlm_message_on_image,
      // Filled with the session token by the request layer.
      vlmtoken: '',
      action,
      facebook: { ids: ids.facebook },
      linkedin: { ids: ids.linkedin },
      mobile: { ids: ids.mobile },
      email: { ids: ids.email },
    },
  };
}

/** The text message for phone recipients, with the first "/index/view/" turned into "/index/view1/". */
export function cardMessageText(link: string, serviceDomain: string): string {
  const message = [
    "I've sent a Velmora for you.",
    'Please click the link below to view it.',
    link,
    '',
    `-sent via ${serviceDomain}`,
  ].join('\n');
  return message.replace(VLM_VIEW_PATH, VLM_VIEW1_PATH);
}

/**
 * Whether a send or forward reply is the sent VLM's link: its text holds the
 * path of the VLM's page. Any other body that came with a success status (an
 * empty one, a network's sign-in page) means the VLM did not go out.
 */
function isVlmLink(replyText: string): boolean {
  return replyText.includes(VLM_VIEW_PATH);
}

/** Hands numbers and text to the text-message facility; a facility that throws reports failure. */
async function sendTextMessage(ctx: Pick<AppContext, 'platform'>, numbers: string, text: string): Promise<boolean> {
  try {
    return (await ctx.platform.sms.send(numbers, text)) === true;
  } catch {
    return false;
  }
}

/** The success words of a send, told where the phone recipients could not be texted. */
function withoutTexts(words: string): string {
  return `${words.trimEnd()} ${NO_SMS_HERE}`;
}

/** Whether phone recipients can be texted here: there are some, and the device can hand messages over. */
function textsPhones(ctx: Pick<AppContext, 'platform'>, numbers: string): boolean {
  return numbers !== '' && ctx.platform.sms.canSend();
}

/** "Contacts": a new recipient dialog on the caches as they are now; a further tap while one is open opens no second. */
export function onAddButtonTap(ctx: Pick<AppContext, 'session' | 'values'>): void {
  if (searchDialog(ctx.values).value.open) return;
  onDialogViewInitialize(ctx);
}

/** The dialog's own code could not be fetched for an opening: the opening is dropped, and the user told that the network is needed. */
export function onSearchDialogUnavailable(ctx: Pick<AppContext, 'values' | 'alerts'>): void {
  closeSearchDialog(ctx.values);
  ctx.alerts.show(NETWORK_TITLE, NETWORK_MESSAGE);
}

/** A tap on a row of the offered list. */
export function onAddListButtonTap(ctx: Pick<AppContext, 'session' | 'values'>, record: VLMContactModel): void {
  AddtoContainer(ctx, record.name, record.id, record.image, record.commType);
}

/** The title bar "Send VLM (Help?)". */
/** The remove control of a recipient chip: the entry and its chip go. */
export function onChipRemoveTap(ctx: Pick<AppContext, 'session' | 'values'>, idx: number): void {
  removeContactItem(ctx, idx);
}

export function onSendHelpTap(ctx: Pick<AppContext, 'alerts'>): void {
  ctx.alerts.paragraphs('Velmora', SEND_HELP);
}

/**
 * "Design": runs the card designer on the picture shown ("nodefault" when it
 * is the card file). Success keeps the note and the card file's path and
 * shows the card; a cancelled designer changes nothing and shows nothing;
 * failure (also an answer without a card path) shows the connection alert
 * and changes nothing.
 */
export async function onCreateButtonTap(ctx: Pick<AppContext, 'platform' | 'session' | 'values' | 'alerts'>): Promise<void> {
  const answer = await onNativeScreen(ctx, () => {
    const shown = ctx.values.sendPage.value.template_img;
    const flag = shownFileName(shown) === CARD_FILE ? 'nodefault' : 'default';
    return pluginVLMTemplateView(ctx.platform.bridge, flag, shown);
  });
  if (answer === null || (!answer.ok && answer.cancelled)) return;
  if (!answer.ok || answer.result.imagepath === '') {
    showConnectionFailure(ctx.alerts);
    return;
  }
  ctx.values.homeDirectoryPath = answer.result.imagepath;
  ctx.values.cardsDesigned += 1;
  ctx.values.sendPage.set({ vlm_message_on_image: answer.result.vlm_message_text, template_img: answer.result.imagepath });
}

/**
 * The send button: sends the default card, uploads the designed card, or
 * forwards, as the page's mode and the picture shown decide; then texts the
 * phone recipients and clears the recipients.
 */
export async function onSendButtonTap(ctx: SendContext): Promise<void> {
  const entries = readSelectedContacts(ctx.session);
  if (entries.length === 0) {
    ctx.alerts.show(SEND_TITLE, NO_RECIPIENTS);
    return;
  }
  const ids = recipientIds(entries);
  const page = ctx.values.sendPage.value;
  const homeDirectoryPath = ctx.values.homeDirectoryPath;
  const kind = chooseSendKind(page.send_btn, homeDirectoryPath, page.template_img);
  const contacts = buildContacts(kind, ids, page);

  if (kind === 'default') {
    const link = await ctx.request.call('vlm_defaultsend_url', { contacts }, { mask: true });
    if (link === null) return;
    if (!isVlmLink(link)) return showConnectionFailure(ctx.alerts);
    defaultSent(ctx, ids.mobile, link);
  } else if (kind === 'forward') {
    const link = await ctx.request.call('vlm_forward_url', { contacts }, { mask: true });
    if (link === null) return;
    if (!isVlmLink(link)) return showConnectionFailure(ctx.alerts);
    await forwarded(ctx, ids.mobile, link);
  } else {
    // Only the card file of our own file area is ever uploaded.
    if (!isInFileArea(ctx.values.rootFS, homeDirectoryPath)) return showConnectionFailure(ctx.alerts);
    const answer = await ctx.request.exchange(
      'vlm_send_url',
      { contacts },
      { mask: true, file: { path: homeDirectoryPath, fileName: UPLOAD_FILE_NAME, contentType: 'multipart/form-data' } },
    );
    if (answer === null) return;
    if (answer.status !== 200 || !isVlmLink(answer.text)) return showConnectionFailure(ctx.alerts);
    await cardUploaded(ctx, ids.mobile, answer.text, homeDirectoryPath);
  }
}

/**
 * The default card went out: the recipients are cleared at once and the
 * success alert shows. A text message that fails afterwards is told as such.
 */
function defaultSent(ctx: SendContext, numbers: string, link: string): void {
  const texted = textsPhones(ctx, numbers) ? sendTextMessage(ctx, numbers, cardMessageText(link, ctx.config.serviceDomain)) : null;
  clearRecipients(ctx);
  ctx.alerts.show(SEND_TITLE, numbers !== '' && texted === null ? withoutTexts(SENT_AT_ONCE) : SENT_AT_ONCE);
  void texted?.then((ok) => {
    if (!ok) ctx.alerts.show(SMS_FAILURE_TITLE, SMS_FAILURE_MESSAGE);
  });
}

/**
 * A forward went out. With phone recipients the recipients are cleared only
 * once the text message went; without, they are cleared and the "My VLM"
 * page becomes active (which ends forward mode).
 */
async function forwarded(ctx: SendContext, numbers: string, link: string): Promise<void> {
  if (!textsPhones(ctx, numbers)) {
    clearRecipients(ctx);
    ctx.alerts.show(SEND_TITLE, numbers === '' ? FORWARDED : withoutTexts(FORWARDED));
    ctx.tabs.select(1);
    return;
  }
  const ok = await sendTextMessage(ctx, numbers, cardMessageText(link, ctx.config.serviceDomain));
  if (!ok) {
    ctx.alerts.show(SMS_FAILURE_TITLE, SMS_FAILURE_MESSAGE);
    return;
  }
  clearRecipients(ctx);
  ctx.alerts.show(SEND_TITLE, FORWARDED_WITH_SMS);
}

/**
 * The designed card was uploaded: its file is deleted (the outcome does not
 * matter), the recipients are cleared (once the text message reported, when
 * there are phone recipients) and the page returns to the default card.
 */
async function cardUploaded(ctx: SendContext, numbers: string, link: string, cardPath: string): Promise<void> {
  removeFile(ctx, cardPath, () => undefined, () => undefined);
  const texted = textsPhones(ctx, numbers) ? sendTextMessage(ctx, numbers, cardMessageText(link, ctx.config.serviceDomain)) : null;
  if (texted === null) {
    clearRecipients(ctx);
    ctx.alerts.show(SEND_TITLE, numbers === '' ? SENT : withoutTexts(SENT));
  }
  ctx.values.sendPage.set({ template_img: ctx.session.get(SessionKeys.defaultURL) ?? '' });
  if (texted === null) return;
  const ok = await texted;
  clearRecipients(ctx);
  if (ok) ctx.alerts.show(SEND_TITLE, SENT);
  else ctx.alerts.show(SMS_FAILURE_TITLE, SMS_FAILURE_MESSAGE);
}
