import { svg, type SVGTemplateResult } from 'lit';

/**
 * The home tabs' icons, drawn in the colour of their tab (currentColor), so
 * that they suit the tab's state and the scheme. Our own drawings.
 */
const icon = (body: SVGTemplateResult): SVGTemplateResult => svg`
  <svg class="vlm-tab-icon" viewBox="0 0 52 52" aria-hidden="true" focusable="false">
    <g fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</g>
  </svg>`;

export const TAB_ICONS = {
  send: icon(svg`<path d="M46 7 L6 23 L20 30 L31 45 Z"/><path d="M46 7 L20 30"/><path d="M20 30 V41 L26.5 36.5"/>`),
  myvlm: icon(svg`<path d="M17 8 H44 C45.7 8 47 9.3 47 11 V30"/><path d="M12 14 H38 C39.7 14 41 15.3 41 17 V36"/><rect x="6" y="20" width="29" height="24" rx="3"/>
    <path d="M0 34 C-14 24 -40 8 -40 -12 C-40 -27 -29 -36 -18 -36 C-9 -36 -3 -30 0 -24 C3 -30 9 -36 18 -36 C29 -36 40 -27 40 -12 C40 8 14 24 0 34 Z" fill="currentColor" stroke="none" transform="translate(20.5 32.5) scale(0.17)"/>`),
  me: icon(svg`<circle cx="26" cy="17" r="9"/><path d="M9 45 C9 35 16.5 30 26 30 C35.5 30 43 35 43 45 Z"/>`),
} as const;
