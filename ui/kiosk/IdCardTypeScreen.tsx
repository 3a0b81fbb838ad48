import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function IdCardTypeScreen() {
  return <ScreenPlaceholder title="ID Card" purpose="Pilih jenis dan jumlah ID card." />;
}
