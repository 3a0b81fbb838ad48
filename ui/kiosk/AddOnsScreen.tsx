import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function AddOnsScreen() {
  return <ScreenPlaceholder title="Tambahan" purpose="Katalog add-on yang tersedia di studio." />;
}
