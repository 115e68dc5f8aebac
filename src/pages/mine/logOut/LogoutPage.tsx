import { PlaceholderPage } from '../../../component/PlaceholderPage';

export function LogoutPage() {
  return <PlaceholderPage title="注销协议" />;
}
