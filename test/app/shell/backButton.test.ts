/*
 * Checks, as a table, which of four actions backAction picks from the top screen, the in-place
 * flag and the overlay flag.
 */
import { describe, expect, it } from 'vitest';
import { backAction } from '../../../src/app/controller/backButton';

describe('the hardware back button', () => {
  // The rows fix the precedence: an open overlay wins over the 'background' of VLMHomeView, and a
  // screen shown in place turns the 'screen-back' of VLMLoginform into 'nothing'.
  it.each([
    [{ top: 'VLMRegistrationView', inPlace: false, overlay: false }, 'background'],
    [{ top: 'VLMHomeView', inPlace: false, overlay: false }, 'background'],
    [{ top: 'VLMLoginform', inPlace: false, overlay: false }, 'screen-back'],
    [{ top: 'VLMEditProfileView', inPlace: false, overlay: false }, 'screen-back'],
    [{ top: 'VLMSignupEmailExistsView', inPlace: false, overlay: false }, 'screen-back'],
    // Screens without a back control of their own.
    [{ top: 'VLMSignupVarificationView', inPlace: false, overlay: false }, 'nothing'],
    [{ top: 'VLMLoginform', inPlace: true, overlay: false }, 'nothing'],
    // A dialog on top closes first.
    [{ top: 'VLMHomeView', inPlace: false, overlay: true }, 'close-overlay'],
  ] as const)('%j → %s', (situation, action) => {
    expect(backAction(situation)).toBe(action);
  });
});
