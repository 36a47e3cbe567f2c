import type { AppContext } from '../context';
import { toVLMStackModels } from '../model/VLMStackModel';
import type { MyVlmControls } from '../store/screen/appValues';
import { text } from '../../protocol/envelope';
import { SessionKeys } from '../store/session/session';

export type ListContext = Pick<AppContext, 'config' | 'session' | 'request' | 'values' | 'alerts'>;

/** Whether the page buttons show for this page of that many pages. */
export function pageButtons(page: number, totalPages: number): Pick<MyVlmControls, 'all_prev_visible' | 'all_next_visible'> {
  return { all_prev_visible: page >= 2, all_next_visible: page < totalPages };
}

/**
 * Loads one page of the VLM list into the "My VLM" page: replaces the list,
 * sets the page buttons and records the page and its neighbours. A transport
 * failure changes nothing behind the connection-failure alert; a reply
 * without "data" empties the list and hides both buttons; a reply that
 * cannot be read leaves the page as it was.
 */
export async function getAllData(ctx: ListContext, page: number, prev: number, next: number): Promise<void> {
  const response = await ctx.request.call(
    'vlm_all_url',
    {
      fbaccesstoken: ctx.session.get(SessionKeys.fbaccessToken) ?? '',
      page: String(page),
      countperpage: String(ctx.config.count_per_page),
    },
    { mask: true },
  );
  if (response === null) return;

  const data: unknown = response.data;
  if (!Array.isArray(data)) {
    ctx.values.myVlm.set({ all_list: [], all_list_loaded: true, all_prev_visible: false, all_next_visible: false });
    return;
  }
  const total = text(response['total_pages']) ?? '';
  ctx.values.myVlm.set({
    all_total_page_hidden: total,
    all_list: toVLMStackModels(data),
    all_list_loaded: true,
    ...pageButtons(page, total === '' ? 0 : Number(total)),
    all_next_hidden: String(next),
    all_prev_hidden: String(prev),
    all_current_hidden: String(page),
  });
}
