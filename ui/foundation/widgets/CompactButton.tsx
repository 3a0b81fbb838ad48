import { useKioskTheme } from '../providers/KioskThemeProvider';
import { isIllustratedPack } from '../theme/model';
import { classNames } from './class-names';
import type { ThemedButtonProps } from './ThemedButton';
import './widgets.css';

// Utility classes that pin the text to black or white, also behind state prefixes such as hover:.
const FORCED_TEXT_COLOUR = /^(?:[a-z-]+:)*!?text-(?:white|black|\[#(?:fff|ffffff|000|000000)\])$/i;

/** Leaves out the classes that would fight an illustrated pack's control colours. */
export function dropForcedTextColours(className: string | undefined): string | undefined {
  return className
    ?.split(/\s+/)
    .filter((token) => token && !FORCED_TEXT_COLOUR.test(token))
    .join(' ');
}

/** A small button in the fixed plain look (black and white, 4 px borders); an illustrated pack restyles it as a control. */
export function CompactButton({ variant = 'primary', size = 'sm', className, type = 'button', ...rest }: ThemedButtonProps) {
  const { theme } = useKioskTheme();
  const ownClasses = isIllustratedPack(theme.assetPack) ? dropForcedTextColours(className) : className;
  return (
    <button
      type={type}
      data-kiosk-ui="control"
      {...rest}
      className={classNames('kiosk-compact-button', `kiosk-compact--${variant}`, `kiosk-compact-size--${size}`, ownClasses)}
    />
  );
}
