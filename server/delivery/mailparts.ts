/**
 * The two parts of an e-mail, built from a queued message's text: the text
 * as written, and an HTML part in which every character of the text is
 * escaped (names and notes are the users' own words) and the message's own
 * links, and only those, become anchors.
 */
import { escapeHtml } from '../text.js';

export interface MailParts {
  text: string;
  html: string;
}

function paragraphHtml(paragraph: string, links: readonly string[]): string {
  const lines = paragraph.split('\n').map((line) => {
    const trimmed = line.trim();
    if (links.includes(trimmed) && /^https?:\/\//.test(trimmed)) {
      const href = escapeHtml(trimmed);
      return `<a href="${href}">${href}</a>`;
    }
    return escapeHtml(line);
  });
  return `<p>${lines.join('<br>\n')}</p>`;
}

export function mailParts(body: string, links: readonly string[]): MailParts {
  const paragraphs = body.replace(/\r\n?/g, '\n').split(/\n{2,}/).filter((p) => p.trim() !== '');
  const html = `<!doctype html>
<html><head><meta charset="utf-8"></head>
<body style="font-family: sans-serif; line-height: 1.4">
${paragraphs.map((p) => paragraphHtml(p, links)).join('\n')}
</body></html>
`;
  return { text: body, html };
}
