import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function BonusGuideScreen() {
  return <ScreenPlaceholder title="Panduan Bonus" purpose="Scan QR ulasan dan ikuti langkah Instagram sebelum sesi dimulai." />;
}
