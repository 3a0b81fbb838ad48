import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function ArrangePhotosScreen() {
  return <ScreenPlaceholder title="Atur Foto" purpose="Masukkan foto galeri ke slot template, lalu cetak 4R." />;
}
