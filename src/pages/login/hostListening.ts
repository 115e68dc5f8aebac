import { RequestHttp } from '../../http/request';

let stop: (() => void) | null = null;

/**
 * Starts the host-event listener that turns captcha results into `bus` "imageCode", once per process.
 * The home screen is meant to start it at launch; until it does, the login screen makes sure it runs.
 */
export function ensureHostListening(): void {
  stop ??= new RequestHttp().startListening();
}
