import { PlaceholderPage } from '../../../component/PlaceholderPage';

export function VidualrankPage() {
  return <PlaceholderPage title="估值排行榜" />;
}
