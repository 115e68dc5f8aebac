import { startEnvelopeServer, type Answers, type EnvelopeServer } from '../../../../testing/envelopeServer';

export { installHostModule as installHost, releaseApp, renderApp, shellAnswers } from '../../../../testing/app';
export type { Answers, Envelope as Answer, Seen } from '../../../../testing/envelopeServer';

export type ScreenServer = EnvelopeServer;

/** A JSON API on 127.0.0.1 answering "METHOD /path" keys; unknown paths are refused. */
export function startScreenServer(answers: Answers = {}): Promise<ScreenServer> {
  return startEnvelopeServer(answers);
}
