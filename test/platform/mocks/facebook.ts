/** Manual module mock of @capacitor-community/facebook-login: scripted answers per call. */
export const facebookMock = {
  login: { accessToken: { token: 'tok' } } as unknown,
  profile: { id: '1', email: 'a@b.test', first_name: 'A', last_name: 'B' } as unknown,
  calls: [] as { op: string; options?: unknown }[],
  reset() {
    // Fresh objects are built here, so a change a test makes to an answer does not reach the next
    // test.
    facebookMock.login = { accessToken: { token: 'tok' } };
    facebookMock.profile = { id: '1', email: 'a@b.test', first_name: 'A', last_name: 'B' };
    facebookMock.calls = [];
  },
};

/**
 * Throwing inside the async callers turns a scripted Error into a rejection. Other values, null
 * included, come back as the result.
 */
function answer(value: unknown): unknown {
  if (value instanceof Error) throw value;
  return value;
}

export const FacebookLogin = {
  async login(options: unknown) {
    // Recorded before the answer is given, so a login that rejects still appears in calls.
    facebookMock.calls.push({ op: 'login', options });
    return answer(facebookMock.login);
  },
  async getProfile(options: unknown) {
    facebookMock.calls.push({ op: 'getProfile', options });
    return answer(facebookMock.profile);
  },
  async initialize(options: unknown) {
    facebookMock.calls.push({ op: 'initialize', options });
  },
  async logout() {
    facebookMock.calls.push({ op: 'logout' });
  },
};
