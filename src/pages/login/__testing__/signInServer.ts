import type http from 'node:http';

import { startEnvelopeServer, type Answers, type EnvelopeServer } from '../../../testing/envelopeServer';

export type { Answers, Envelope as Answer, Seen } from '../../../testing/envelopeServer';

export type SignInServer = EnvelopeServer & {
  /** Handshake headers of every socket that connected to /wss. */
  sockets: http.IncomingHttpHeaders[];
};

/** The sign-in endpoints on 127.0.0.1, with the app socket at /wss; paths without an answer are refused. */
export async function startSignInServer(answers: Answers): Promise<SignInServer> {
  const server = await startEnvelopeServer(answers, { socket: true });
  return Object.assign(server, { sockets: server.handshakes });
}
