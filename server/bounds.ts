/**
 * The settings of the bounds the server keeps under attack, read from the environment: one table, so the
 * command line, `buildServer` and server/README.md name the same figures.
 */
import type { ServerOptions } from './app.js';
import type { MessageBudget } from './data/budget.js';

interface BoundSetting {
  env: string;
  option: 'signInPerClient' | 'signInSlowAfter' | 'signInMaxDelayMs' | 'phoneClaimTtlMs';
  /** What one unit of the variable is in the option (e.g. 3 600 000 for hours given as milliseconds). */
  scale: number;
}

/** The message budget's figures, each a count of messages in its window. */
const BUDGET_SETTINGS: readonly { env: string; figure: keyof MessageBudget }[] = [
  { env: 'VELMORA_BUDGET_PER_RECIPIENT_MINUTE', figure: 'perRecipientMinute' },
  { env: 'VELMORA_BUDGET_PER_RECIPIENT_DAY', figure: 'perRecipientDay' },
  { env: 'VELMORA_BUDGET_PER_ACCOUNT_HOUR', figure: 'perAccountHour' },
  { env: 'VELMORA_BUDGET_PER_ACCOUNT_DAY', figure: 'perAccountDay' },
  { env: 'VELMORA_BUDGET_NEW_ACCOUNT_HOUR', figure: 'newAccountHour' },
  { env: 'VELMORA_BUDGET_NEW_ACCOUNT_DAY', figure: 'newAccountDay' },
  { env: 'VELMORA_BUDGET_REGISTRATIONS_PER_CLIENT_HOUR', figure: 'registrationsPerClientHour' },
];

const BOUND_SETTINGS: readonly BoundSetting[] = [
  { env: 'VELMORA_SIGNIN_PER_CLIENT', option: 'signInPerClient', scale: 1 },
  { env: 'VELMORA_SIGNIN_SLOW_AFTER', option: 'signInSlowAfter', scale: 1 },
  { env: 'VELMORA_SIGNIN_MAX_DELAY_MS', option: 'signInMaxDelayMs', scale: 1 },
  { env: 'VELMORA_PHONE_CLAIM_HOURS', option: 'phoneClaimTtlMs', scale: 60 * 60 * 1000 },
];

/** A setting that is not a positive whole number. */
export class BoundSettingError extends Error {}

/** The options of the bound settings present in `env`; absent or empty ones keep their defaults. */
export function boundsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerOptions> {
  const read = (name: string): number | null => {
    const value = env[name];
    if (value === undefined || value === '') return null;
    if (!/^[1-9]\d{0,9}$/.test(value)) throw new BoundSettingError(`${name}: not a positive whole number: ${value}`);
    return Number(value);
  };
  const options: Partial<Record<BoundSetting['option'], number>> = {};
  for (const { env: name, option, scale } of BOUND_SETTINGS) {
    const n = read(name);
    if (n !== null) options[option] = n * scale;
  }
  const budget: Partial<MessageBudget> = {};
  for (const { env: name, figure } of BUDGET_SETTINGS) {
    const n = read(name);
    if (n !== null) budget[figure] = n;
  }
  return { ...options, ...(Object.keys(budget).length > 0 ? { messageBudget: budget } : {}) };
}

/** Environment that lifts every message budget to `figure` (for test and benchmark servers, whose traffic is not an attack). */
export function liftedBudgetEnv(figure = 100_000_000): Record<string, string> {
  return Object.fromEntries(BUDGET_SETTINGS.map(({ env }) => [env, String(figure)]));
}

/** Every message budget lifted to `figure`, as `buildServer`'s option. */
export function liftedBudget(figure = 100_000_000): MessageBudget {
  return Object.fromEntries(BUDGET_SETTINGS.map(({ figure: name }) => [name, figure])) as unknown as MessageBudget;
}
