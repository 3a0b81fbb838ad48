import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function PassPhotoPage() {
  return <ScreenPlaceholder title="Pas Foto" purpose="Cetak pas foto." />;
}
