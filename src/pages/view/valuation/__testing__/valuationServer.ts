import WS from 'ws';

import { startEnvelopeServer, type Answers, type EnvelopeServer } from '../../../../testing/envelopeServer';

export type { Answers, Arrival, Envelope as Answer, Seen } from '../../../../testing/envelopeServer';

export type ValuationServer = EnvelopeServer & { socketCount(): number };

/** The valuation endpoints and the app socket on 127.0.0.1; paths without an answer are refused. */
export async function startValuationServer(answers: Answers): Promise<ValuationServer> {
  const server = await startEnvelopeServer(answers, { socket: true, greeting: { type: 'connect', data: { code: 0 } } });
  return Object.assign(server, {
    socketCount: () => [...server.openSockets].filter((peer) => peer.readyState === WS.OPEN).length,
  });
}
