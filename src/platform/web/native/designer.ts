import type { FileArea } from '../../types';

/** The card designer's browser home (being built): answers with an error until then. */
export async function displayVLMTemplateView(_args: readonly string[], _files: FileArea): Promise<unknown> {
  throw new Error('The card designer is not available yet.');
}
