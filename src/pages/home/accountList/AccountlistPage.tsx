import { PlaceholderPage } from '../../../component/PlaceholderPage';

export function AccountlistPage() {
  return <PlaceholderPage title="账号列表" transparent={false} />;
}
