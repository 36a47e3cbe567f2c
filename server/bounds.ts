/**
 * The settings of the bounds the server keeps under attack, read from the environment: one table, so the
 * command line, `buildServer` and server/README.md name the same figures.
 */
import type { ServerOptions } from './app.js';

interface BoundSetting {
  env: string;
  option: keyof ServerOptions;
  /** What one unit of the variable is in the option (e.g. 3 600 000 for hours given as milliseconds). */
  scale: number;
}

export const BOUND_SETTINGS: readonly BoundSetting[] = [
  { env: 'VELMORA_SIGNIN_PER_CLIENT', option: 'signInPerClient', scale: 1 },
  { env: 'VELMORA_SIGNIN_SLOW_AFTER', option: 'signInSlowAfter', scale: 1 },
  { env: 'VELMORA_SIGNIN_MAX_DELAY_MS', option: 'signInMaxDelayMs', scale: 1 },
  { env: 'VELMORA_PHONE_CLAIM_HOURS', option: 'phoneClaimTtlMs', scale: 60 * 60 * 1000 },
];

/** A setting that is not a positive whole number. */
export class BoundSettingError extends Error {}

/** The options of the bound settings present in `env`; absent or empty ones keep their defaults. */
export function boundsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerOptions> {
  const options: Partial<Record<keyof ServerOptions, number>> = {};
  for (const { env: name, option, scale } of BOUND_SETTINGS) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    if (!/^[1-9]\d{0,9}$/.test(value)) throw new BoundSettingError(`${name}: not a positive whole number: ${value}`);
    options[option] = Number(value) * scale;
  }
  return options as Partial<ServerOptions>;
}
