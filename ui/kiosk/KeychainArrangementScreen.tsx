import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function KeychainArrangementScreen() {
  return <ScreenPlaceholder title="Atur Gantungan Kunci" purpose="Satu foto untuk setiap gantungan kunci, lalu cetak." />;
}
