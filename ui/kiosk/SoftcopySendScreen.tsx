import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function SoftcopySendScreen() {
  return <ScreenPlaceholder title="Kirim Softcopy" purpose="Nomor WhatsApp untuk menerima link softcopy." />;
}
