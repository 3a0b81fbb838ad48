import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function LoyaltyCardGenerator() {
  return <ScreenPlaceholder title="Kartu Member" purpose="Gambar kartu member studio." />;
}
