// Draws the sheet the host bridge asked for (host.native.ts); mounted once by the root view.
import { useEffect } from 'react';

import { useCell } from '../../utils/cell';
import { CaptchaSheet } from './CaptchaSheet';
import { hostSheets } from './hostSheets';
import { ServiceSheet } from './ServiceSheet';

export function HostSheetsLayer() {
  const request = useCell(hostSheets.open);
  useEffect(() => hostSheets.attach(), []);
  if (!request) return null;
  const close = () => hostSheets.close(request.id);
  if (request.kind === 'service') return <ServiceSheet key={request.id} topics={request.topics} onClose={close} />;
  return (
    <CaptchaSheet
      key={request.id}
      onClose={close}
      onSolved={(event) => {
        close();
        hostSheets.emit(event);
      }}
    />
  );
}
