import { FacilityUnavailable, type FacebookLogin } from '../types';

/** Placeholder until a Facebook home is configured: every sign-in answers with an error. */
export function createUnavailableFacebook(): FacebookLogin {
  return {
    async login() {
      return { error: true, message: new FacilityUnavailable('Facebook sign-in').message };
    },
    async init() {},
    async logout() {},
  };
}
