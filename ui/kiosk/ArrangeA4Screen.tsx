import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function ArrangeA4Screen() {
  return <ScreenPlaceholder title="Atur Foto A4" purpose="Satu foto A4 untuk setiap orang, lalu cetak A4." />;
}
