import { log } from '../../utils/log';

/** Behaviour log for entering the valuation tab; sent without waiting. */
export function reportValuationEntered(): void {
  log('behaviour log 1 pending: request catalogue not wired yet');
}
