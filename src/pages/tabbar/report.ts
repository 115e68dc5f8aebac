import { RequestHttp } from '../../http/request';

let request: RequestHttp | null = null;

/** Behaviour log 1 (the user tapped into the valuation tab); sent without waiting. */
export function reportValuationEntered(): void {
  request ??= new RequestHttp();
  void request.appLogthos({ log_id: 1, ext: {} });
}
