/**
 * The bridge to the app's own native services, by service name, action and
 * argument list. Each call answers once, later, with a result or an error.
 */
import { isNativeCancel, NATIVE_SERVICE, type NativeBridge } from './platform/types';
import { isRecord, text } from './protocol/envelope';

/** The actions of the native service with their arguments and the result members relied on. */
interface NativeActions {
  calculateMD5Hash: { args: ['password', string]; result: { password: string } };
  displayVLMTemplateView: {
    args: ['createvlm', 'default' | 'nodefault', string];
    result: { vlm_message_text: string; imagepath: string };
  };
  chooseVLMTemplateView: {
    args: ['createvlm', 'profilepicture'];
    result: { picturesource: string; picturename: string; filename: string };
  };
}

type NativeAction = keyof NativeActions;

/** A result, or a failure; `cancelled` tells the user's cancel of a native screen from a real failure. */
export type NativeAnswer<A extends NativeAction> =
  | { readonly ok: true; readonly result: NativeActions[A]['result'] }
  | { readonly ok: false; readonly cancelled: boolean; readonly error: unknown };

function readMembers<A extends NativeAction>(action: A, value: unknown): NativeActions[A]['result'] | null {
  if (!isRecord(value)) return null;
  const get = (key: string): string => text(value[key]) ?? '';
  switch (action) {
    case 'calculateMD5Hash': {
      const password = text(value['password']);
      return password === undefined ? null : ({ password } as NativeActions[A]['result']);
    }
    case 'displayVLMTemplateView':
      return { vlm_message_text: get('vlm_message_text'), imagepath: get('imagepath') } as NativeActions[A]['result'];
    default:
      return {
        picturesource: get('picturesource'),
        picturename: get('picturename'),
        filename: get('filename'),
      } as NativeActions[A]['result'];
  }
}

/** Calls one action; a result without the members relied on counts as an error. */
async function callNative<A extends NativeAction>(
  bridge: NativeBridge,
  action: A,
  args: NativeActions[A]['args'],
): Promise<NativeAnswer<A>> {
  try {
    const value = await bridge.exec(NATIVE_SERVICE, action, args);
    const result = readMembers(action, value);
    return result === null ? { ok: false, cancelled: false, error: new Error(`${action}: unexpected result`) } : { ok: true, result };
  } catch (error) {
    return { ok: false, cancelled: isNativeCancel(error), error };
  }
}

/** The password digest. */
export function nativeCalculateMD5Hash(bridge: NativeBridge, password: string): Promise<NativeAnswer<'calculateMD5Hash'>> {
  return callNative(bridge, 'calculateMD5Hash', ['password', password]);
}

/** The card designer. */
export function pluginVLMTemplateView(
  bridge: NativeBridge,
  flag: 'default' | 'nodefault',
  picture: string,
): Promise<NativeAnswer<'displayVLMTemplateView'>> {
  return callNative(bridge, 'displayVLMTemplateView', ['createvlm', flag, picture]);
}

/** The picture chooser. */
export function pluginChooseVLMTemplateView(bridge: NativeBridge): Promise<NativeAnswer<'chooseVLMTemplateView'>> {
  return callNative(bridge, 'chooseVLMTemplateView', ['createvlm', 'profilepicture']);
}
