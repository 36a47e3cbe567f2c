/** A small HTTP peer on port 0 of 127.0.0.1 for the tests of outside services: every request goes to `handle`. */
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';

interface PeerRequest {
  method: string;
  /** Path and query. */
  url: URL;
  headers: IncomingMessage['headers'];
  body: string;
}

/** What the peer answers: a status and a JSON body, or 'drop' (the connection is cut without an answer). */
export type PeerAnswer = { status: number; json?: unknown } | 'drop';

export interface HttpPeer {
  url: string;
  requests: PeerRequest[];
  handle: (req: PeerRequest, n: number) => PeerAnswer;
  close(): Promise<void>;
}

export async function startHttpPeer(handle: HttpPeer['handle']): Promise<HttpPeer> {
  const peer: HttpPeer = { url: '', requests: [], handle, close: () => Promise.resolve() };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request: PeerRequest = {
        method: req.method ?? '',
        url: new URL(req.url ?? '/', 'http://peer'),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      const n = peer.requests.push(request) - 1;
      const answer = peer.handle(request, n);
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.json === undefined ? '' : JSON.stringify(answer.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  peer.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  peer.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return peer;
}
