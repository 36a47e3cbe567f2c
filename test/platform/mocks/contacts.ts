/** Manual module mock of @capacitor-community/contacts: a permission state and the phone's contacts. */
import type { ContactPayload } from '@capacitor-community/contacts';

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

export const contactsMock = {
  permission: 'granted' as State,
  /** What the user answers when asked. */
  answer: 'granted' as State,
  asked: 0,
  contacts: [] as ContactPayload[],
  failure: null as Error | null,
  projections: [] as unknown[],
  reset() {
    contactsMock.permission = 'granted';
    contactsMock.answer = 'granted';
    contactsMock.asked = 0;
    contactsMock.contacts = [];
    contactsMock.failure = null;
    contactsMock.projections = [];
  },
};

export const Contacts = {
  async checkPermissions() {
    return { contacts: contactsMock.permission };
  },
  async requestPermissions() {
    // Counts requests only; checkPermissions leaves it alone, so a test can tell asking from
    // looking.
    contactsMock.asked += 1;
    // The answer becomes the stored permission. With prompt stored and denied as the answer, one
    // request leaves denied for later checks.
    contactsMock.permission = contactsMock.answer;
    return { contacts: contactsMock.permission };
  },
  async getContacts(options: { projection: unknown }) {
    // Recorded before a failure is thrown, so a failing read still shows its projection. The
    // permission state plays no part in this method.
    contactsMock.projections.push(options.projection);
    if (contactsMock.failure) throw contactsMock.failure;
    return { contacts: contactsMock.contacts };
  },
};
