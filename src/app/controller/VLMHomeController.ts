import type { AppContext } from '../context';
import type { SendPageControls } from '../store/screen/appValues';
import { chipsOf, readSelectedContacts } from '../store/cache/recipients';
import { SessionKeys } from '../store/session/session';
import { getAllData } from './VLMStack';
import { VLMContacts } from '../store/cache/VLMContacts';
import { refreshMyProfileSettings } from './VLMSettingsController';

type TemplateContext = Pick<AppContext, 'request' | 'session' | 'values' | 'alerts'>;

/**
 * Whether a template reply may show its picture: not once the page went into
 * forward mode, and not once a card was designed after the request left
 * (the page then shows that card, and Send must upload it).
 */
function templateReplyShows(page: Pick<SendPageControls, 'send_btn'>, designedAtRequest: number, designedNow: number): boolean {
  return page.send_btn !== 'Forward' && designedAtRequest === designedNow;
}

/**
 * Fetches the default card template (no token, no mask) and shows and keeps
 * its first address. A failure shows the connection alert; an unreadable
 * reply changes nothing. A reply that arrives after the page went into
 * forward mode, or after a card was designed, keeps "defaultURL" but leaves
 * the page's picture as it is.
 */
export async function loadDefaultTemplate(ctx: TemplateContext): Promise<void> {
  const designedAtRequest = ctx.values.cardsDesigned;
  const address = await ctx.request.call('vlmTemplateURL', { action: 'default' });
  if (address === null) return;
  ctx.session.set(SessionKeys.defaultURL, address);
  if (templateReplyShows(ctx.values.sendPage.value, designedAtRequest, ctx.values.cardsDesigned)) {
    ctx.values.sendPage.set({ template_img: address });
  }
}

/**
 * The send page became the active tab: the contact loaders run; in send
 * mode the default template is fetched and the chips are rebuilt from the
 * stored list with whole names. Forward mode leaves the page as it is.
 */
export function onSendActivate(ctx: AppContext): void {
  const contacts = new VLMContacts(ctx);
  contacts.getPhoneContacts();
  contacts.getFacebookContacts();
  const page = ctx.values.sendPage;
  if (page.value.send_btn === 'Forward') return;
  page.set({ send_btn: 'Send', create_vlm_hidden: false });
  void loadDefaultTemplate(ctx);
  page.set({ contact_search_img1: chipsOf(readSelectedContacts(ctx.session)) });
}

/** The "My VLM" page became the active tab: send mode again, and the first page of the list. */
export function onMyvlmActivate(ctx: AppContext): void {
  ctx.values.sendPage.set({ send_btn: 'Send' });
  ctx.values.myVlm.set({
    all_prev_visible: false,
    all_next_visible: false,
    all_prev_hidden: '0',
    all_next_hidden: '2',
    all_current_hidden: '1',
  });
  void getAllData(ctx, 1, 0, 2);
}

/** The "Me" page became the active tab: the profile summary is reloaded. */
export function onMysettingsActivate(ctx: AppContext): void {
  refreshMyProfileSettings(ctx);
}
