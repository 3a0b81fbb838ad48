export * from '../../../common/kiosk-theme';
export * from './model';
export { THEME_PRESETS, type PresetId } from '../../../common/theme-presets';
