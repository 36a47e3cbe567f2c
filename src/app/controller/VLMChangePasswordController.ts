/**
 * The change-password screen: the form's rules, the white-space and mismatch
 * checks, both passwords hashed by the native service one after the other,
 * and the change request carrying the two digests.
 */
import type { AppContext } from '../context';
import { nativeCalculateMD5Hash } from '../../VLMGlobalPlugin';
import { readStatus } from '../../protocol/envelope';
import { State } from '../store/screen/state';
import { passes, runRules } from '../model/formRules';
import { holdsWhiteSpace, VLMChangePasswordModel, type VLMChangePasswordRecord } from '../model/VLMChangePasswordModel';

const PASSWORD_TITLE = 'Password';

function emptyFields(): VLMChangePasswordRecord {
  return { old_pwd_txt: '', new_pwd_txt: '', conf_pwd_txt: '' };
}

type PasswordContext = Pick<AppContext, 'platform' | 'session' | 'request' | 'alerts' | 'nav'>;

/** The screen's state, made when the screen opens; the handlers below change it. */
export function openChangePassword(): State<VLMChangePasswordRecord> {
  return new State<VLMChangePasswordRecord>(emptyFields());
}

export async function onChangePwdButtonTap(ctx: PasswordContext, screen: State<VLMChangePasswordRecord>): Promise<void> {
  const form = { ...screen.value };
  const alerts = ctx.alerts;
  if (!passes(runRules(form, VLMChangePasswordModel), alerts)) return;
  if (holdsWhiteSpace(form.new_pwd_txt) || holdsWhiteSpace(form.conf_pwd_txt)) {
    alerts.show(PASSWORD_TITLE, 'Space not allowed');
    return;
  }
  if (form.conf_pwd_txt !== form.new_pwd_txt) {
    alerts.show(PASSWORD_TITLE, 'Password mismatch');
    return;
  }
  // The second digest is asked for only once the first has answered; a failed one ends the change silently.
  const current = await nativeCalculateMD5Hash(ctx.platform.bridge, form.old_pwd_txt);
  if (!current.ok) return;
  const next = await nativeCalculateMD5Hash(ctx.platform.bridge, form.new_pwd_txt);
  if (!next.ok) return;
  const answer = await ctx.request.exchange(
    'vlm_changepassword_url',
    { current_password: current.result.password, new_password: next.result.password },
    { mask: true },
  );
  if (answer === null) return;
  screen.set(emptyFields());
  const changed = answer.reply !== null && readStatus(answer.reply) === 'success';
  alerts.show('Velmora', changed ? 'Your password has been changed!' : 'The current password entered is incorrect!');
}

export function onChangePwdBackButtonTap(ctx: PasswordContext): void {
  ctx.nav.pop();
}
