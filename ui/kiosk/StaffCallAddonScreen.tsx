import { useLocation } from 'react-router';
import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

const PRODUCTS: Record<string, string> = {
  '/flower-hotwheels': 'Flower Hotwheels',
  '/cetak-bingkai3d-10r': 'Cetak Bingkai 3D 10R',
  '/cermin-foto-3d': 'Cermin Foto 3D',
  '/boneka-tabung': 'Boneka Tabung',
  '/puzzle-foto': 'Puzzle Foto',
  '/photo-calender': 'Photo Calendar',
};

export function StaffCallAddonScreen() {
  const { pathname } = useLocation();
  const product = PRODUCTS[pathname.toLowerCase()] ?? 'Produk tambahan';
  return <ScreenPlaceholder title={product} purpose="Pilih jumlah, lalu panggil staf untuk menyelesaikan pesanan." />;
}
