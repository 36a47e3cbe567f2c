import type { FileArea } from '../../types';

/** The picture chooser's browser home (being built): answers with an error until then. */
export async function chooseVLMTemplateView(_args: readonly string[], _files: FileArea): Promise<unknown> {
  throw new Error('The picture chooser is not available yet.');
}
