import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function KeychainTypeScreen() {
  return <ScreenPlaceholder title="Gantungan Kunci" purpose="Pilih jenis dan jumlah gantungan kunci." />;
}
