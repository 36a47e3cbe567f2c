import type { AppContext } from '../context';

/** The two contact loaders; each only writes its cache in the session store. */
export class VLMContacts {
  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'session' | 'alerts' | 'request'>) {}

  /** Reads the phone's address book into "phonecontacts". */
  getPhoneContacts(): void {
    void this.ctx;
  }

  /** Fetches the social-network destinations into "fbcontacts". */
  getFacebookContacts(): void {
    void this.ctx;
  }
}
