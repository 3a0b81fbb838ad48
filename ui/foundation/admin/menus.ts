/*
 * Holds the admin menu as two fixed lists, the daily workspace pages and the studio settings, each
 * entry pairing a route with its texts and icon. The array order matters beyond display, because
 * the guided tour is expected to visit the same paths in the same order.
 */
import type { LucideIcon } from 'lucide-react';
import { Banknote, BarChart3, Building2, HardDrive, LayoutDashboard, LayoutTemplate, MessageSquareText, MonitorSmartphone, Palette, Printer, ReceiptText, Store, Tags } from 'lucide-react';

export interface AdminMenuItem {
  /**
   * isMenuItemActive compares by prefix, so apart from "/admin" no path here should be the
   * beginning of another; with "/admin/print" in the list, opening "/admin/printers" would light
   * up both.
   */
  path: string;
  label: string;
  icon: LucideIcon;
  desc: string;
}

/**
 * An entry added, moved or removed here or in STUDIO_SETTINGS_MENU needs the same change in
 * ADMIN_TOUR_STEPS, or the tour's test fails.
 */
export const WORKSPACE_MENU: readonly AdminMenuItem[] = [
  { path: '/admin', label: 'Dashboard', icon: LayoutDashboard, desc: 'Ringkasan sesi & omset' },
  { path: '/admin/booths', label: 'Status Booth', icon: MonitorSmartphone, desc: 'Semua booth dalam satu layar' },
  { path: '/admin/cashier', label: 'Kasir & E-Receipt', icon: Banknote, desc: 'Transaksi & nota digital' },
  { path: '/admin/print-history', label: 'Riwayat Cetak', icon: ReceiptText, desc: 'Status cetak & cetak ulang' },
  { path: '/admin/reports', label: 'Laporan & Ekspor', icon: BarChart3, desc: 'Rekap periode & unduh Excel' },
  { path: '/admin/pricing', label: 'Harga & Paket', icon: Tags, desc: 'Tarif sesi & add-ons' },
  { path: '/admin/templates', label: 'Templates', icon: LayoutTemplate, desc: 'Desain frame & slot foto' },
];

export const STUDIO_SETTINGS_MENU: readonly AdminMenuItem[] = [
  { path: '/admin/branding', label: 'Identitas Studio', icon: Store, desc: 'Profil, logo & struk' },
  { path: '/admin/branches', label: 'Cabang', icon: Building2, desc: 'Alamat, WA & cabang komputer ini' },
  { path: '/admin/kiosk-theme', label: 'Tema & Alur Kiosk', icon: Palette, desc: 'Preset, warna & alur' },
  { path: '/admin/printers', label: 'Printer & Kertas', icon: Printer, desc: 'Monitor spooler cetak' },
  { path: '/admin/message', label: 'Pesan Softcopy', icon: MessageSquareText, desc: 'Format teks WhatsApp' },
  { path: '/admin/storage', label: 'Penyimpanan & Disk', icon: HardDrive, desc: 'Kapasitas & pembersihan disk' },
];
