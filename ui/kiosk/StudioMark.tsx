import { firstNonEmpty } from '../foundation/branding';
import { useKioskTheme } from '../foundation/providers';

/** The studio name over two lines split at its last space ("NAMA STUDIO": "NAMA" over "STUDIO"). */
export function studioNameLines(name: string): string[] {
  const trimmed = name.trim();
  const cut = trimmed.lastIndexOf(' ');
  return cut < 0 ? [trimmed] : [trimmed.slice(0, cut).trimEnd(), trimmed.slice(cut + 1)];
}

export interface StudioMarkProps {
  /** The hidden staff entry: a double-click opens the camera import. */
  onStaffImport: () => void;
  className?: string;
  /** Show the name on one line (the home layouts) instead of split in two (the step bar). */
  singleLine?: boolean;
}

/** The theme's logo, or its studio name; the tooltip is always the studio name. */
export function StudioMark({ onStaffImport, className = 'studio-mark', singleLine = false }: StudioMarkProps) {
  const { theme } = useKioskTheme();
  const name = firstNonEmpty(theme.studioName);
  return (
    <div className={className} title={name} onDoubleClick={onStaffImport} data-studio-mark="true">
      {theme.logoUrl ? (
        <img src={theme.logoUrl} alt={name} className="studio-mark-logo" draggable={false} />
      ) : singleLine ? (
        <span className="studio-mark-name">{name}</span>
      ) : (
        <span className="studio-mark-name">
          {studioNameLines(name).map((line) => (
            <span key={line} className="studio-mark-line">
              {line}
            </span>
          ))}
        </span>
      )}
    </div>
  );
}
