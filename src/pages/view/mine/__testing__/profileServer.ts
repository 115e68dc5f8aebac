import {
  startEnvelopeServer,
  type Answers as EnvelopeAnswers,
  type EnvelopeServer,
  type RawReply,
} from '../../../../testing/envelopeServer';

export type { Seen } from '../../../../testing/envelopeServer';
/** A reply: HTTP status (200 unless told) and the JSON body. May arrive late to hold a request open. */
export type Reply = RawReply;
export type Answers = EnvelopeAnswers<Reply>;
export type ProfileServer = EnvelopeServer<Reply>;

export const ok = (data: unknown = null, msg = 'ok'): Reply => ({ body: { code: 0, msg, data } });

/**
 * The profile endpoints and the app socket on 127.0.0.1. Paths without an answer get an empty success, so the
 * other tabs, which load as the app starts, stay quiet.
 */
export function startProfileServer(answers: Answers): Promise<ProfileServer> {
  return startEnvelopeServer(answers, { socket: true, unknownPaths: 'succeed' });
}

/** A reply held back until `release` is called, to see what waits for it. */
export function heldReply(reply: Reply): { answer: () => Promise<Reply>; release: () => void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => gate.then(() => reply), release: () => release() };
}
