/*
 * Draws the studio's mark and texts from the theme above one card per entry of `HOME_SERVICES`. A
 * click on a card reports its service id, while a double click on the mark calls `onStaffImport`.
 * The button inside a card is given no handler of its own.
 */
import { Camera, Images } from 'lucide-react';
import { firstNonEmpty } from '../../foundation/branding';
import { ThemedButton, ThemedCard } from '../../foundation/widgets';
import { HOME_SERVICES, type HomeLayoutProps } from './home-props';

/**
 * Needs an entry for each service id in `HOME_SERVICES`, since a missing icon would make the
 * render throw.
 */
const ICONS = { 'photo-studio': Camera, 'photo-box': Images } as const;
const DEFAULT_HEADLINE = 'Kamu Habis Fotoan Dimana?';

/** The home of the themes without an asset pack. */
export function ClassicHome({ theme, onSelectService, onStaffImport }: HomeLayoutProps) {
  const name = firstNonEmpty(theme.studioName);
  // Trimmed first, so a subheadline of spaces leaves its paragraph out. A blank headline falls
  // back to the default text instead.
  const subheadline = theme.homeSubheadline.trim();
  return (
    <div className="classic-home">
      <div className="classic-home-mark" title={name} onDoubleClick={onStaffImport} data-studio-mark="true">
        {theme.logoUrl ? <img src={theme.logoUrl} alt="" className="classic-home-logo" draggable={false} /> : null}
        <h1 className="classic-home-name">{name}</h1>
        <p className="classic-home-headline">{theme.homeHeadline.trim() || DEFAULT_HEADLINE}</p>
        {subheadline ? <p className="classic-home-subheadline kiosk-muted">{subheadline}</p> : null}
      </div>
      <div className="classic-home-services">
        {HOME_SERVICES.map(({ serviceId, title }) => {
          const Icon = ICONS[serviceId];
          return (
            <ThemedCard key={serviceId} interactive data-kiosk-ui="surface" className="classic-home-service" onClick={() => onSelectService(serviceId)}>
              <span className="kiosk-round-icon kiosk-icon" aria-hidden="true">
                <Icon size={40} />
              </span>
              <h2>{title}</h2>
              <ThemedButton size="sm" aria-label={title}>
                Yuk Lanjut
              </ThemedButton>
            </ThemedCard>
          );
        })}
      </div>
    </div>
  );
}
