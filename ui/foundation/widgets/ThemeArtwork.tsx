/*
 * Turns a scene name into an img that points at the matching SVG of a theme pack. The scene list
 * is both runtime data and the source of the ArtworkScene type, so a scene added there is accepted
 * by the type at once.
 */
import { useKioskTheme } from '../providers/KioskThemeProvider';
import type { IllustratedPack } from '../../../common/kiosk-theme';
import { isIllustratedPack } from '../theme/model';
import { classNames } from './class-names';
import './widgets.css';

export const ARTWORK_SCENES = ['welcome', 'studio', 'booth', 'friends', 'frames', 'keepsake', 'ready'] as const;
export type ArtworkScene = (typeof ARTWORK_SCENES)[number];

const FALLBACK_PACK: IllustratedPack = 'kinta-play';

export function artworkUrl(pack: string, scene: string): string {
  return `/themes/${pack}/${scene}.svg`;
}

export interface ThemeArtworkProps {
  scene: ArtworkScene;
  className?: string;
  alt?: string;
  pack?: IllustratedPack;
}

/** A scene picture of the given pack, else of the theme's illustrated pack, else of kinta-play. */
export function ThemeArtwork({ scene, className, alt = '', pack }: ThemeArtworkProps) {
  const { theme } = useKioskTheme();
  // An explicit pack wins even in a plain theme; with neither that nor an illustrated theme,
  // "ready" becomes /themes/kinta-play/ready.svg.
  const shownPack = pack ?? (isIllustratedPack(theme.assetPack) ? theme.assetPack : FALLBACK_PACK);
  return (
    <img
      src={artworkUrl(shownPack, scene)}
      alt={alt}
      className={classNames('kiosk-artwork', className)}
      draggable={false}
      onDragStart={(event) => event.preventDefault()}
    />
  );
}
