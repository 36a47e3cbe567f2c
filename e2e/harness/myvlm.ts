/**
 * The "My VLM" page for browser tests: its list, items and page buttons, and
 * making VLMs on the server for an account.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { SignedIn } from '../support/server';
import { expectNoMask } from '../support/ui';

export type VlmSide = 'sent' | 'received';

export class MyVlmHarness {
  constructor(readonly page: Page) {}

  get panel(): Locator {
    return this.page.locator('vlm-all-panel');
  }

  get list(): Locator {
    return this.page.locator('#all_list');
  }

  get items(): Locator {
    return this.list.locator('.vlm-all-item');
  }

  /** The listed VLMs of one side. */
  itemsOf(side: VlmSide): Locator {
    return this.list.locator(`.vlm-all-item[data-vlm-type="${side}"]`);
  }

  get emptyText(): Locator {
    return this.list.locator('.vlm-all-empty');
  }

  get prevButton(): Locator {
    return this.page.locator('#all_prev');
  }

  get nextButton(): Locator {
    return this.page.locator('#all_next');
  }

  /**
   * Taps a tab of the home tabs. Found by its "tab" attribute: the toolkit's
   * tab button replaces its element id once it has been selected.
   */
  async tab(name: 'sendvlm' | 'myvlm' | 'me'): Promise<void> {
    await this.page.locator(`#${name}`).click();
  }

  /** Taps the "My VLM" tab and waits for its list to load. */
  async open(): Promise<void> {
    await this.tab('myvlm');
    await expect(this.panel).toBeVisible();
    await this.loaded();
  }

  /** Waits until a load is over: no mask, and the list or its empty text is drawn. */
  async loaded(): Promise<void> {
    await expectNoMask(this.page);
    await expect(this.items.first().or(this.emptyText)).toBeAttached();
  }

  get currentPageField(): Locator {
    return this.page.locator('#all_current_hidden');
  }

  async currentPage(): Promise<string> {
    return this.currentPageField.inputValue();
  }

  /** Taps a page button and waits until the page number shown has moved to `expected`. */
  async goTo(button: 'prev' | 'next', expected: number): Promise<void> {
    await (button === 'prev' ? this.prevButton : this.nextButton).click();
    await expect(this.currentPageField).toHaveValue(String(expected));
    await this.loaded();
  }

  item(id: number, side: VlmSide): Locator {
    return this.page.locator(`#vlm_${side}_${id}`);
  }

  heading(id: number, side: VlmSide): Locator {
    return this.item(id, side).locator('.vlm-all-name');
  }

  date(id: number, side: VlmSide): Locator {
    return this.item(id, side).locator('.vlm-all-date');
  }

  card(id: number, side: VlmSide): Locator {
    return this.item(id, side).locator('.vlm-all-card img');
  }

  channelIcon(id: number, side: VlmSide): Locator {
    return this.item(id, side).locator('.vlm-all-channel');
  }

  journalBox(id: number, side: VlmSide): Locator {
    return this.page.locator(`#pub_${side}_${id}`);
  }

  journalWords(id: number, side: VlmSide): Locator {
    return this.item(id, side).locator('.vlm-all-journal-words');
  }

  forwardControl(id: number, side: VlmSide): Locator {
    return this.page.locator(`#fwd_${side}_${id}`);
  }

  acknowledgeControl(id: number): Locator {
    return this.page.locator(`#ack_${id}`);
  }

  /** How far the list is scrolled, in pixels. */
  async scrollTop(): Promise<number> {
    return this.panel.locator('ion-content').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
  }

  async scrollToBottom(): Promise<void> {
    await this.panel.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  }

  /** The send page's controls that a forward sets. */
  get sendPage() {
    return {
      element: this.page.locator('vlm-sendvlm-form'),
      sendButton: this.page.locator('#send_btn'),
      picture: this.page.locator('#template_img'),
      designButton: this.page.locator('#create_vlm'),
      contactsButton: this.page.locator('#add'),
      chips: this.page.locator('#contact_search_img1 .vlm-chip'),
      /** Adds a typed address through the "Contacts" dialog. */
      addTyped: async (address: string) => {
        await this.page.locator('#add').click();
        const field = this.page.locator('#contact_search');
        await field.fill(address);
        await field.press('Enter');
        await expect(this.page.locator('#searchpanel')).toHaveCount(0);
      },
      /** Whether the send page is still the placeholder drawn before it was built. */
      isPlaceholder: async () => (await this.page.locator('vlm-sendvlm-form .vlm-placeholder').count()) > 0,
    };
  }

  /** What each listed item shows, in list order. */
  async shown(): Promise<{ id: number; type: string; ticked: boolean; acknowledge: string | null; card: string; picture: string }[]> {
    return this.items.evaluateAll((els) =>
      els.map((el) => {
        const item = el as HTMLElement;
        const ack = item.querySelector('.vlm-all-ack');
        return {
          id: Number(item.dataset['vlmId']),
          type: item.dataset['vlmType'] ?? '',
          ticked: item.querySelector<HTMLInputElement>('.vlm-all-journal input')?.checked ?? false,
          acknowledge: ack === null ? null : (ack.textContent ?? '').trim(),
          card: item.querySelector<HTMLImageElement>('.vlm-all-card img')?.getAttribute('src') ?? '',
          picture: item.querySelector<HTMLElement>('.vlm-all-forward')?.dataset['picture'] ?? '',
        };
      }),
    );
  }

  /** The ids of the listed VLMs of one side, in list order. */
  async ids(side?: VlmSide): Promise<number[]> {
    const selector = side === undefined ? '.vlm-all-item' : `.vlm-all-item[data-vlm-type="${side}"]`;
    return this.list.locator(selector).evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset['vlmId'])));
  }
}

/** The address of the server's default card. */
async function defaultTemplate(request: APIRequestContext): Promise<string> {
  const res = await request.post('mobile/template', { form: { action: 'default' } });
  const body = (await res.json()) as { response: string[] };
  const url = body.response[0];
  if (url === undefined) throw new Error('no default template');
  return url;
}

/** Sends the default card from a signed-in account to one e-mail address, `count` times, one after another. */
export async function sendDefaultVlms(
  request: APIRequestContext,
  from: SignedIn,
  toEmail: string,
  count: number,
  message = 'Thank you!',
): Promise<void> {
  const url = await defaultTemplate(request);
  const contacts = JSON.stringify({
    object: {
      message,
      vlmtoken: from.vlmauthtoken,
      action: { value: 'default', url },
      facebook: { ids: '' },
      linkedin: { ids: '' },
      mobile: { ids: '' },
      email: { ids: toEmail },
    },
  });
  for (let i = 0; i < count; i++) {
    const res = await request.post('mobile/defaultvlm/', { form: { contacts } });
    if (res.status() !== 200) throw new Error(`send ${i + 1} refused: ${res.status()} ${await res.text()}`);
  }
}

export interface ListedVlm {
  id: number;
  type: string;
  acknowledge: number;
  public_profile: number;
  message: string;
}

/** One page of an account's VLM list as the server gives it, for setting up and checking tests. */
export async function listPage(
  request: APIRequestContext,
  session: SignedIn,
  page: number,
): Promise<{ data: ListedVlm[]; total_pages: number }> {
  const res = await request.post('mobile/allvlm', {
    form: { vlmauthtoken: session.vlmauthtoken, fbaccesstoken: '', page: String(page), countperpage: '20' },
  });
  const body = (await res.json()) as { response: { data: null | ListedVlm[]; total_pages: number } };
  return { data: body.response.data ?? [], total_pages: body.response.total_pages };
}
