import type { Envelope, Seen } from './envelopeServer';

// One transparent pixel: the sheets only need a picture the checks accept.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export type Puzzle = { captcha_id: string; width: number; height: number; piece: number; top: number; target: number };

export const PUZZLE: Puzzle = { captcha_id: 'c-7', width: 300, height: 160, piece: 44, top: 50, target: 150 };

/** The server's `/api/captcha` answer for a puzzle. */
export function challengeAnswer(puzzle: Puzzle = PUZZLE): Envelope {
  const { target: _target, ...shape } = puzzle;
  return { code: 0, data: { ...shape, scene: PIXEL, piece_image: PIXEL } };
}

/** `/api/captcha/verify` as the server judges it: the puzzle's id, within 6 pixels of the gap, for an SMS. */
export function verifyAnswer(puzzle: Puzzle = PUZZLE) {
  return (request: Seen): Envelope => {
    const body = request.body as { captcha_id?: unknown; offset?: unknown; web_action?: unknown };
    const fits =
      body.captcha_id === puzzle.captcha_id &&
      typeof body.offset === 'number' &&
      Math.abs(body.offset - puzzle.target) <= 6 &&
      body.web_action === 'sendSms';
    return fits ? { code: 0, data: { verify_key: 'vk-1' } } : { code: 400, msg: '验证失败，请重试' };
  };
}
