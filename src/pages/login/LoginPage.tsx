import { PlaceholderPage } from '../../component/PlaceholderPage';

export function LoginPage() {
  return <PlaceholderPage title="登录注册" />;
}
