/**
 * The delivery worker as the server's settings make it: a channel per kind
 * of address. A configured peer always delivers; with --dev and no peer the
 * outbox page stands in for it; in production a kind without a peer waits
 * in the queue (said once in the log at start), except Facebook posts, which
 * no channel of this server delivers and which therefore fail at once.
 */
import type { Kysely } from 'kysely';
import type { ChannelKind } from '../data/queue.js';
import type { Engine } from '../db/engine.js';
import type { Database } from '../db/schema.js';
import { type Channel, outboxChannel, refusingChannel } from './channel.js';
import { type SmsSettings, smsChannel } from './sms.js';
import { type SmtpSettings, smtpChannel } from './smtp.js';
import { DEFAULT_DELIVERY, type DeliveryLog, type DeliverySettings, DeliveryWorker } from './worker.js';

export interface DeliverySetup {
  db: Kysely<Database>;
  engine: Engine;
  dev: boolean;
  now(): number;
  log: DeliveryLog;
  smtp?: SmtpSettings;
  sms?: SmsSettings;
  settings?: Partial<DeliverySettings>;
}

export function deliveryWorker(setup: DeliverySetup): DeliveryWorker {
  const channels: Partial<Record<ChannelKind, Channel>> = {};
  const batch = setup.settings?.batch ?? DEFAULT_DELIVERY.batch;
  if (setup.smtp) channels.email = smtpChannel({ connections: Math.min(batch, 8), ...setup.smtp });
  else if (setup.dev) channels.email = outboxChannel('email');
  else setup.log.warn({}, 'outbox: VELMORA_SMTP_URL is not set; e-mail waits in the outbox until it is');
  if (setup.sms) channels.sms = smsChannel(setup.sms);
  else if (setup.dev) channels.sms = outboxChannel('sms');
  else setup.log.warn({}, 'outbox: VELMORA_SMS_URL is not set; text messages wait in the outbox until it is');
  channels.facebook = setup.dev ? outboxChannel('facebook') : refusingChannel('facebook', 'this server does not post to Facebook');
  return new DeliveryWorker({
    db: setup.db,
    engine: setup.engine,
    channels,
    settings: { ...DEFAULT_DELIVERY, ...setup.settings, backoff: { ...DEFAULT_DELIVERY.backoff, ...setup.settings?.backoff } },
    now: setup.now,
    log: setup.log,
  });
}
