export { ThemedCard, type ThemedCardProps } from './ThemedCard';
export { ThemedButton, type ThemedButtonProps, type ButtonVariant, type ButtonSize } from './ThemedButton';
export { CompactButton, dropForcedTextColours } from './CompactButton';
export { IllustratedChoiceCard, type IllustratedChoiceCardProps } from './IllustratedChoiceCard';
export { ThemeArtwork, ARTWORK_SCENES, artworkUrl, type ArtworkScene, type ThemeArtworkProps } from './ThemeArtwork';
export { QuantityStepper, type QuantityStepperProps } from './QuantityStepper';
export { RetryImage, retryAddress, IMAGE_RETRY_LIMIT, IMAGE_RETRY_DELAY_MS, type RetryImageProps } from './RetryImage';
export { brokenImagePlaceholder } from './broken-image';
