import { PlaceholderPage } from '../../../component/PlaceholderPage';

export function RankinglistPage() {
  return <PlaceholderPage title="估值排行榜" />;
}
