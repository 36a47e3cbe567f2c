import { isInFileArea } from '../../controller/removeFile';
import type { FileArea } from '../../../platform/types';

/**
 * What a picture element shows for a picture source kept in state: an
 * address as it is; a file of the app's file area (its path, any "?…" after
 * it aside) as the displayable address the file area makes of it (an object
 * address in a browser, the WebView's file address on a phone). A file is
 * asked for again at each call, because a file is rewritten under the same
 * path (the designed card); the element is redrawn when the address changes.
 * While a new file's address is on its way, and when it cannot be had, the
 * answer is "" and the view shows its placeholder.
 */
export class PictureAddress {
  private shown = '';
  private source: string | null = null;
  private asked = 0;

  constructor(
    private readonly host: { requestUpdate(): void },
    private readonly files: Pick<FileArea, 'displayUrl'>,
  ) {}

  /** The address to show for `source`, the file area's root being `root`. */
  of(source: string, root: string | null): string {
    const path = source.split('?')[0] ?? '';
    if (!isInFileArea(root, path)) {
      this.source = source;
      this.shown = source;
      return source;
    }
    if (source !== this.source) {
      this.source = source;
      this.shown = '';
    }
    const asked = ++this.asked;
    const answer = (url: string): void => {
      if (asked !== this.asked || url === this.shown) return;
      this.shown = url;
      this.host.requestUpdate();
    };
    void this.files.displayUrl(path).then(answer, () => answer(''));
    return this.shown;
  }
}
