/** One VLM of the history list, as the "My VLM" page shows it. */
export interface VLMStackModel {
  id: number;
  image: string;
  to_name: string;
  message: string;
  date: string;
  com_type: string;
  com_contact: string;
  acknowledge: string;
  forward: string;
  public_profile: boolean;
  public_profile_val: 0 | 1;
  from_name: string;
  type: 'sent' | 'received';
}

/** Channel icons by the server's "com_type". */
const CHANNEL_ICONS: ReadonlyMap<string, string> = new Map([
  ['email', 'VLM_resource/email_other_icon.png'],
  ['phone', 'VLM_resource/phone_icon.png'],
  ['facebook', 'VLM_resource/fb_icon_small.png'],
  ['linkedin', 'VLM_resource/link_icon_small.png'],
]);

const FORWARD_ICON = 'VLM_resource/forward_icon.png';

/** The acknowledge control's two texts. */
const ACK_PENDING = 'Say You are welcome!';
const ACK_DONE = 'Acknowledged';

/** The acknowledge rule: only a control that still reads "Say ..." acts (and shows as not yet done). */
export function canAcknowledge(controlText: string): boolean {
  return controlText.startsWith('Say');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Texts as they are, numbers as their text; null, absent and anything else read as absent. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The VLM's id as a whole number, from a number or a text of digits. */
function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/**
 * Turns one VLM of the list reply into the record the list shows. A VLM
 * without a usable id cannot carry its controls and is left out (null).
 */
export function toVLMStackModel(raw: unknown): VLMStackModel | null {
  if (!isObject(raw)) return null;
  const id = idOf(raw['id']);
  if (id === null) return null;

  const comType = textOf(raw['com_type']) ?? '';
  const comContact = textOf(raw['com_contact']) ?? '';
  const publicFlag = raw['public_profile'] === 1 || raw['public_profile'] === '1';
  const sent = raw['type'] === 'sent';
  const ack = raw['acknowledge'];

  let toName: string;
  let fromName: string;
  let acknowledge: string;
  if (sent) {
    toName = 'To ' + (textOf(raw['to_name']) ?? comContact);
    fromName = '';
    acknowledge = '';
  } else {
    const sender = textOf(raw['from_name']);
    toName = 'From ' + (sender ?? comContact);
    fromName = sender ?? '';
    acknowledge = ack === 0 || ack === '0' ? ACK_PENDING : ACK_DONE;
  }

  return {
    id,
    image: CHANNEL_ICONS.get(comType) ?? textOf(raw['image']) ?? '',
    to_name: toName,
    message: textOf(raw['message']) ?? '',
    date: textOf(raw['date']) ?? '',
    com_type: comType,
    com_contact: comContact,
    acknowledge,
    forward: FORWARD_ICON,
    public_profile: publicFlag,
    public_profile_val: publicFlag ? 1 : 0,
    from_name: fromName,
    type: sent ? 'sent' : 'received',
  };
}

/** Converts the reply's "data" in the order received, leaving out what cannot be shown. */
export function toVLMStackModels(data: readonly unknown[]): VLMStackModel[] {
  const out: VLMStackModel[] = [];
  for (const raw of data) {
    const record = toVLMStackModel(raw);
    if (record !== null) out.push(record);
  }
  return out;
}
