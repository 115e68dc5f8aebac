// Native twin of host-layer.web.tsx: the app's own captcha and customer-service sheets.
import { HostSheetsLayer } from '../component/captcha/HostSheetsLayer';
import type { HostLayer as Contract } from './host-layer';

export const HostLayer = HostSheetsLayer satisfies typeof Contract;
