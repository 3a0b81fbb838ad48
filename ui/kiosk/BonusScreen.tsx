import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function BonusScreen() {
  return <ScreenPlaceholder title="Bonus" purpose="Ikuti atau lewati bonus, lalu mulai sesi." />;
}
