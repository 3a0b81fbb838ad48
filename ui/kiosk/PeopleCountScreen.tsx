import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function PeopleCountScreen() {
  return <ScreenPlaceholder title="Jumlah Orang" purpose="Pilih berapa orang yang ikut sesi foto." />;
}
