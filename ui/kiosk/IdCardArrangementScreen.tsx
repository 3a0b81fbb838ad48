import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function IdCardArrangementScreen() {
  return <ScreenPlaceholder title="Atur ID Card" purpose="Foto dan isian untuk setiap ID card, lalu cetak." />;
}
