import type { AppContext } from '../context';

/** The send page became the active tab. */
export function onSendActivate(_ctx: AppContext): void {
  // Filled in with the send page.
}

/** The "My VLM" page became the active tab. */
export function onMyvlmActivate(_ctx: AppContext): void {
  // Filled in with the send page.
}

/** The "Me" page became the active tab. */
export function onMysettingsActivate(_ctx: AppContext): void {
  // Filled in with the send page.
}
