/** A raw TCP client of a listening test server, for tests that write requests byte by byte. */
import { type Socket, connect } from 'node:net';

export interface RawClient {
  socket: Socket;
  /** Everything the server wrote. */
  received: () => string;
  /** Resolves once the connection is closed. */
  closed: Promise<void>;
}

/** Connects to 127.0.0.1:PORT; fails if the connection cannot be made, and ignores socket errors after that. */
export function rawClient(port: number): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.once('connect', () => {
      socket.on('error', () => undefined);
      resolve({ socket, received: () => text, closed });
    });
    socket.once('error', reject);
  });
}
