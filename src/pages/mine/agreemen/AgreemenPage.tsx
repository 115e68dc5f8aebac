import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PlaceholderPage } from '../../../component/PlaceholderPage';
import { attachedParams, type RootStackParamList } from '../../../utils/router';

/** The value names run opposite to their titles: "userAgreement" is the privacy agreement. */
export function agreementTitle(params: unknown): string {
  const attached = attachedParams(params);
  if (!attached) return '隐私协议';
  return attached.type === 'userAgreement' ? '隐私协议' : '服务协议';
}

export function AgreemenPage({ route }: NativeStackScreenProps<RootStackParamList, 'Agreemen'>) {
  return <PlaceholderPage title={agreementTitle(route.params)} />;
}
