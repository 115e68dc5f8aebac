import { PlaceholderPage } from '../../../component/PlaceholderPage';

export function SettingsPage() {
  return <PlaceholderPage title="设置" />;
}
