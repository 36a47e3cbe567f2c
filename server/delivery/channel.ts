/**
 * A channel delivers one kind of message (e-mail, text message) to its peer
 * and says how it went. Every channel answers the same three ways, so the
 * worker needs to know nothing of the peer's protocol; another gateway is one
 * more module that implements `Channel`.
 */
import type { ChannelKind, QueuedRow } from '../data/queue.js';

export type Attempt =
  /** The peer took the message; `peerId` is its name for it (queue id, message id). */
  | { kind: 'sent'; peerId: string }
  /** Try again later: the peer is away, busy or answered with a temporary refusal. */
  | { kind: 'temporary'; reason: string }
  /** The peer refused the message for good. */
  | { kind: 'permanent'; reason: string };

/** The message as the channels see it: its row in the queue. */
export type Message = Pick<QueuedRow, 'id' | 'to_addr' | 'subject' | 'body' | 'links' | 'created_at' | 'message_id'>;

export interface Channel {
  readonly kind: ChannelKind;
  /** How this channel is written in the logs and in `peer_id` ("smtp mail.example:465", "outbox"). */
  readonly name: string;
  deliver(message: Message): Promise<Attempt>;
  /** Ends the channel's connections. */
  close(): Promise<void>;
}

/** The Message-ID's unique part: fixed when the message was queued (older rows: derived from the row). */
export function messageIdOf(message: Pick<Message, 'id' | 'created_at' | 'message_id'>): string {
  return message.message_id ?? `outbox-${message.id}-${message.created_at}`;
}

/** The development channel: the outbox page is the peer, so the message is delivered once it is queued. */
export function outboxChannel(kind: ChannelKind): Channel {
  return {
    kind,
    name: 'outbox',
    deliver: (message) => Promise.resolve({ kind: 'sent', peerId: `outbox:${messageIdOf(message)}` }),
    close: () => Promise.resolve(),
  };
}

/** A kind of address this server cannot deliver to: each message fails at once, with the reason. */
export function refusingChannel(kind: ChannelKind, reason: string): Channel {
  return {
    kind,
    name: `no ${kind} channel`,
    deliver: () => Promise.resolve({ kind: 'permanent', reason }),
    close: () => Promise.resolve(),
  };
}
