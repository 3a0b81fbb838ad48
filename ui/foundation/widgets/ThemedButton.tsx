/*
 * Renders a native button whose variant and size choose stylesheet classes, with the caller's
 * class added last. The type defaults to "button" because a bare button inside a form would submit
 * it.
 */
import type { ButtonHTMLAttributes } from 'react';
import { classNames } from './class-names';
import './widgets.css';

export type ButtonVariant = 'primary' | 'secondary' | 'outline';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ThemedButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
}

/** A touch-sized button in the kiosk theme's colours, corners, border, shadow and font. */
export function ThemedButton({ variant = 'primary', size = 'lg', className, type = 'button', ...rest }: ThemedButtonProps) {
  return <button type={type} {...rest} className={classNames('kiosk-button', `kiosk-button--${variant}`, `kiosk-size--${size}`, className)} />;
}
