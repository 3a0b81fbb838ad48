import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function SessionCompleteScreen() {
  return <ScreenPlaceholder title="Sesi Selesai" purpose="Penyelesaian sesi, QR Google Drive dan ringkasan." />;
}
