/**
 * E-mail over SMTP (nodemailer), from `VELMORA_SMTP_URL`
 * (`smtps://USER:PASSWORD@HOST:465`, or `smtp://…` with STARTTLS) and
 * `VELMORA_MAIL_FROM`. Each message is a transactional mail with a text and
 * an HTML part, its own stable Message-ID, the Date it was queued and
 * `Auto-Submitted: auto-generated`. A 4xx answer, a lost connection or a
 * time-out is temporary; a 5xx answer is final, except a refused login, which
 * is the server's setting and not the message's fault.
 */
import nodemailer from 'nodemailer';
import type SMTPPool from 'nodemailer/lib/smtp-pool/index.js';
import { linksOf } from '../data/outbox.js';
import { type Attempt, type Channel, type Message, messageIdOf } from './channel.js';
import { mailParts } from './mailparts.js';
import { PeerSettingError, isLoopbackHost } from '../peers.js';

export interface SmtpSettings {
  /** `smtp://` or `smtps://` address of the mail server, with the account in it when it needs one. */
  url: string;
  /** The sender: an address, or "Name <address>". */
  from: string;
  /** Most connections open at once (default 4). */
  connections?: number;
  /** Time limits in milliseconds (defaults 10 s to connect and greet, 60 s of silence on a connection). */
  connectMs?: number;
  socketMs?: number;
}

/** The transport's options from the address; an address that cannot be read is refused without repeating it. */
export function smtpOptions(settings: SmtpSettings): SMTPPool.Options {
  let url: URL;
  try {
    url = new URL(settings.url);
  } catch {
    throw new PeerSettingError('VELMORA_SMTP_URL is not an address (expected smtp://HOST:PORT or smtps://USER:PASSWORD@HOST:465).');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') throw new PeerSettingError('VELMORA_SMTP_URL must start with smtp:// or smtps://.');
  if (!/[^\s@<>]+@[^\s@<>]+/.test(settings.from)) throw new PeerSettingError('VELMORA_MAIL_FROM must hold the sender\'s address (e.g. "Velmora <no-reply@velmora.example>").');
  const secure = url.protocol === 'smtps:';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const user = decodeURIComponent(url.username);
  const pass = decodeURIComponent(url.password);
  const connectMs = settings.connectMs ?? 10_000;
  return {
    pool: true,
    host,
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    // An account's password never crosses the network in the clear: without smtps, STARTTLS is required,
    // except to a relay on this machine.
    requireTLS: !secure && user !== '' && !isLoopbackHost(host),
    ...(user !== '' ? { auth: { user, pass } } : {}),
    maxConnections: settings.connections ?? 4,
    maxMessages: 100,
    connectionTimeout: connectMs,
    greetingTimeout: connectMs,
    socketTimeout: settings.socketMs ?? 60_000,
    logger: false,
    debug: false,
  };
}

/** The domain of the sender's address: the right-hand side of every Message-ID. */
function senderDomain(from: string): string {
  const match = /@([^@\s>]+)>?\s*$/.exec(from.trim());
  return match?.[1] ?? 'localhost';
}

interface SmtpFailure {
  code?: string;
  responseCode?: number;
  response?: string;
  message?: string;
}

/** How a failed try counts: 4xx and every fault of the connection are temporary, 5xx final. */
function classifySmtpError(error: unknown): Attempt {
  const e = (typeof error === 'object' && error !== null ? error : {}) as SmtpFailure;
  const reason = (e.response ?? e.message ?? String(error)).replace(/\s+/g, ' ').trim();
  const status = typeof e.responseCode === 'number' ? e.responseCode : 0;
  if (e.code === 'EAUTH') return { kind: 'temporary', reason: `the mail server refused our login: ${reason}` };
  if (status >= 500 && status < 600) return { kind: 'permanent', reason };
  return { kind: 'temporary', reason: reason === '' ? 'the mail server could not be reached' : reason };
}

export function smtpChannel(settings: SmtpSettings): Channel {
  const options = smtpOptions(settings);
  const transport = nodemailer.createTransport(options);
  const domain = senderDomain(settings.from);
  return {
    kind: 'email',
    name: `smtp ${options.host ?? ''}:${String(options.port ?? '')}`,
    async deliver(message: Message): Promise<Attempt> {
      const { text, html } = mailParts(message.body, linksOf(message));
      try {
        const info = await transport.sendMail({
          from: settings.from,
          to: message.to_addr,
          subject: message.subject,
          text,
          html,
          messageId: `<${messageIdOf(message)}@${domain}>`,
          date: new Date(message.created_at),
          headers: { 'Auto-Submitted': 'auto-generated' },
        });
        return { kind: 'sent', peerId: info.response || info.messageId };
      } catch (error) {
        return classifySmtpError(error);
      }
    },
    close() {
      transport.close();
      return Promise.resolve();
    },
  };
}
