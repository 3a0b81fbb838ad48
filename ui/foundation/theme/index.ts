export * from './model';
export { THEME_PRESETS, type PresetId } from './presets';
