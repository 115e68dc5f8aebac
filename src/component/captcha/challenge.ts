// The server-drawn slider puzzle, as both captcha sheets (the browser's and the app's own) load it.
import type { HttpGateway } from '../../utils/network';
import { PlatformError } from '../../platform/host-shared';

/** A slider puzzle as the server draws it; where the gap lies is only in the scene's pixels. */
export type Challenge = {
  captcha_id: string;
  width: number;
  height: number;
  piece: number;
  top: number;
  scene: string;
  piece_image: string;
};

export const CHALLENGE_PATH = '/api/captcha';
const PNG_DATA = /^data:image\/png;base64,[A-Za-z0-9+/=]+$/;

export function isChallenge(value: unknown): value is Challenge {
  const c = value as Partial<Challenge> | null;
  return (
    typeof c === 'object' &&
    c !== null &&
    typeof c.captcha_id === 'string' &&
    [c.width, c.height, c.piece, c.top].every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    (c.piece as number) > 0 &&
    (c.width as number) > (c.piece as number) &&
    (c.height as number) >= (c.piece as number) &&
    [c.scene, c.piece_image].every((image) => typeof image === 'string' && PNG_DATA.test(image))
  );
}

export async function loadChallenge(http: HttpGateway): Promise<Challenge> {
  const reply = await http.get(CHALLENGE_PATH);
  const envelope = reply.data as { code?: unknown; msg?: unknown; data?: unknown } | null;
  if (envelope?.code !== 0 || !isChallenge(envelope.data)) {
    throw new PlatformError(typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : '验证码数据无效');
  }
  return envelope.data;
}

/** The captcha's result as the host reports it on the event channel. */
export function captchaEvent(captchaId: string, offset: number): string {
  return JSON.stringify({ success: { captcha_id: captchaId, offset: Math.round(offset) } });
}
