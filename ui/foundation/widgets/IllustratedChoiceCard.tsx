/*
 * Draws one large choice button that pairs a scene picture with its texts and a marker. It holds
 * no state: the caller passes `selected` in and hears taps through `onClick`, and the same flag
 * drives the styling attribute, the pressed state and the marker. The picture comes from
 * ThemeArtwork, which picks the pack itself when none is passed.
 */
import type { ReactNode } from 'react';
import type { IllustratedPack } from '../../../common/kiosk-theme';
import { ThemeArtwork, type ArtworkScene } from './ThemeArtwork';
import './widgets.css';

/**
 * Only the scene, title and description are required; an empty or absent badge or eyebrow leaves
 * no element behind.
 */
export interface IllustratedChoiceCardProps {
  scene: ArtworkScene;
  title: string;
  description: ReactNode;
  badge?: string;
  eyebrow?: string;
  selected?: boolean;
  tone?: 'blue' | 'green';
  onClick?: () => void;
  pack?: IllustratedPack;
}

/** The large picture-led choice button of the illustrated home and step screens. */
export function IllustratedChoiceCard({ scene, title, description, badge, eyebrow, selected = false, tone = 'blue', onClick, pack }: IllustratedChoiceCardProps) {
  return (
    <button
      type="button"
      className="illustrated-choice"
      data-illustrated-choice="true"
      data-choice-tone={tone}
      data-choice-selected={String(selected)}
      aria-pressed={selected}
      onClick={onClick}
    >
      <ThemeArtwork scene={scene} pack={pack} className="illustrated-choice-art" />
      <span className="illustrated-choice-text">
        {eyebrow ? <span className="illustrated-choice-eyebrow">{eyebrow}</span> : null}
        <span className="illustrated-choice-title kinta-display">{title}</span>
        <span className="illustrated-choice-description">{description}</span>
        {badge ? <span className="illustrated-choice-badge">{badge}</span> : null}
      </span>
      <span className="illustrated-choice-marker" aria-hidden="true">
        {selected ? '✓' : '↗'}
      </span>
    </button>
  );
}
