import type { HTMLAttributes } from 'react';
import { classNames } from './class-names';
import './widgets.css';

export interface ThemedCardProps extends HTMLAttributes<HTMLDivElement> {
  interactive?: boolean;
  selected?: boolean;
}

/**
 * The kiosk's card surface in the theme's colours, corners, border, shadow and font. With an
 * illustrated pack, a card marked `data-kiosk-ui="surface"` takes the pack's flat look instead
 * (the stylesheet decides, so a caller's `style` still overrides every part).
 */
export function ThemedCard({ interactive = false, selected = false, className, children, ...rest }: ThemedCardProps) {
  return (
    <div
      data-kiosk-selected={selected ? 'true' : undefined}
      {...rest}
      className={classNames('kiosk-card', interactive && 'kiosk-card--interactive', className)}
    >
      {children}
    </div>
  );
}
