/**
 * A mail server for the delivery tests: a real SMTP implementation (smtp-server) on port 0 of 127.0.0.1
 * whose answer to each mail is chosen by the test: take it, refuse it (451, 550, …) or drop the connection in
 * the middle of its DATA. It keeps every mail it took, and every mail whose data reached it before it was
 * answered (`seen`).
 */
import type { Socket } from 'node:net';
import { SMTPServer, type SMTPServerSession } from 'smtp-server';

interface ReceivedMail {
  /** The envelope's recipient. */
  to: string;
  /** The header fields, names in lower case, folded lines joined. */
  headers: Record<string, string>;
  raw: string;
  /** When its data had all arrived (milliseconds since the epoch). */
  at: number;
}

/** What the peer does with one mail: take it, answer with a refusal, or cut the connection mid-DATA. */
export type Answer = 'accept' | 'drop' | { code: number; text: string };

export interface SmtpPeer {
  url: string;
  /** Mails taken (answered 250). */
  accepted: ReceivedMail[];
  /** Mails whose whole data arrived, whatever the answer (a mail answered after a crash of the sender counts too). */
  seen: ReceivedMail[];
  /** Mails whose data is in and whose answer is still to come. */
  readonly pending: number;
  /** How the peer answers the n-th mail (from 0) it is offered. */
  answer: (mail: { to: string; n: number }) => Answer;
  /** Time between a mail's data and its answer, in milliseconds. */
  delayMs: number;
  close(): Promise<void>;
}

function parseHeaders(raw: string): Record<string, string> {
  const head = raw.split(/\r?\n\r?\n/, 1)[0] ?? '';
  const headers: Record<string, string> = {};
  let last = '';
  for (const line of head.split(/\r?\n/)) {
    if (/^\s/.test(line) && last) headers[last] += ` ${line.trim()}`;
    else {
      const colon = line.indexOf(':');
      if (colon < 1) continue;
      last = line.slice(0, colon).trim().toLowerCase();
      headers[last] = line.slice(colon + 1).trim();
    }
  }
  return headers;
}

export async function startSmtpPeer(answer: SmtpPeer['answer'] = () => 'accept', auth?: { user: string; pass: string }): Promise<SmtpPeer> {
  const sockets = new Map<number, Socket>();
  let offered = 0;
  let pending = 0;
  const peer: SmtpPeer = {
    url: '',
    accepted: [],
    seen: [],
    get pending() {
      return pending;
    },
    answer,
    delayMs: 0,
    close: () => new Promise<void>((resolve) => {
      for (const s of sockets.values()) s.destroy();
      server.close(() => resolve());
    }),
  };
  const server = new SMTPServer({
    logger: false,
    disabledCommands: auth ? ['STARTTLS'] : ['STARTTLS', 'AUTH'],
    authOptional: !auth,
    allowInsecureAuth: true,
    onAuth(login, _session, callback) {
      if (auth && login.username === auth.user && login.password === auth.pass) callback(null, { user: login.username });
      else callback(Object.assign(new Error('Authentication credentials invalid'), { responseCode: 535 }));
    },
    onData(stream, session: SMTPServerSession, callback) {
      const to = session.envelope.rcptTo[0]?.address ?? '';
      const choice = peer.answer({ to, n: offered++ });
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        if (choice === 'drop') sockets.get(session.remotePort)?.destroy();
      });
      stream.on('end', () => {
        if (choice === 'drop') return;
        const raw = Buffer.concat(chunks).toString('utf8');
        const mail = { to, headers: parseHeaders(raw), raw, at: Date.now() };
        peer.seen.push(mail);
        pending++;
        setTimeout(() => {
          pending--;
          if (choice === 'accept') {
            peer.accepted.push(mail);
            callback(null, `OK: queued as peer-${peer.accepted.length}`);
          } else {
            callback(Object.assign(new Error(choice.text), { responseCode: choice.code }));
          }
        }, peer.delayMs);
      });
    },
  });
  server.on('error', () => undefined);
  const net = (server as unknown as { server: import('node:net').Server }).server;
  net.on('connection', (socket: Socket) => {
    const port = socket.remotePort ?? 0;
    sockets.set(port, socket);
    socket.on('close', () => sockets.delete(port));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = net.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  peer.url = auth ? `smtp://${encodeURIComponent(auth.user)}:${encodeURIComponent(auth.pass)}@127.0.0.1:${port}` : `smtp://127.0.0.1:${port}`;
  return peer;
}
