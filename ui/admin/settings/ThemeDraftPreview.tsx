/*
 * Draws a small mock of the kiosk home screen from a theme draft that arrives as a prop.
 * ThemeDraftPreview sets the screen's colours and font, reduces the draft's asset pack to a
 * recognised pack or 'none', and passes the draft to one of four look components. Each look lays
 * out the same two services in its own markup and decides for itself which draft colours it uses.
 * No component here holds state or reports back, so an edit to the draft shows up on the next
 * render.
 */
import type { CSSProperties } from 'react';
import { Camera, Images } from 'lucide-react';
import { firstNonEmpty } from '../../foundation/branding';
import { BORDER_WIDTHS, FONT_STACKS, RADIUS_SIZES, isIllustratedPack, shadowStyles, type KioskTheme } from '../../foundation/theme';
import { ThemeArtwork } from '../../foundation/widgets';

/**
 * Shared by the four looks, which choose artwork by testing the key against 'photo-studio' and
 * take the booth picture otherwise. A third entry would therefore show booth artwork until those
 * tests are extended. PlainLook is the one look that draws Icon.
 */
const SERVICES = [
  { key: 'photo-studio', title: 'Photo Studio', Icon: Camera },
  { key: 'photo-box', title: 'Photo Box', Icon: Images },
] as const;

/**
 * AnalogArchiveLook sets this on its whole poster and the riso-zine headline sets it on itself. In
 * both places it wins over the draft font inherited from the screen.
 */
const SPACE_GROTESK = FONT_STACKS['space-grotesk'];

/**
 * The look for a draft without a recognised pack. It sets no page background or font of its own,
 * so those come from the screen element around it.
 */
function PlainLook({ draft }: { draft: KioskTheme }) {
  const radius = RADIUS_SIZES[draft.borderRadius];
  // Cards and buttons share this border and the radius above, while the round badge keeps a fixed
  // 2px line whatever width the draft names.
  const border = `${BORDER_WIDTHS[draft.borderWidth]} solid ${draft.borderColor}`;
  // One object serves both cards because nothing in it depends on the service. shadowStyles builds
  // its set of shadows from the border colour, and the draft's shadowStyle picks one of them.
  const card: CSSProperties = {
    background: draft.cardBackgroundColor,
    borderRadius: radius,
    border,
    boxShadow: shadowStyles(draft.borderColor)[draft.shadowStyle],
  };
  // An empty logo or subheadline leaves no element behind, but an empty headline is replaced by
  // the fixed question. The footer depends on freeEventMode alone.
  return (
    <div className="theme-preview-plain" data-preview-look="none">
      {draft.logoUrl ? <img src={draft.logoUrl} alt="Logo" className="theme-preview-logo" /> : null}
      <p className="theme-preview-name">{firstNonEmpty(draft.studioName)}</p>
      <p className="theme-preview-headline">{draft.homeHeadline || 'Kamu Habis Fotoan Dimana?'}</p>
      {draft.homeSubheadline ? <p className="theme-preview-sub">{draft.homeSubheadline}</p> : null}
      <div className="theme-preview-services">
        {SERVICES.map(({ key, title, Icon }) => (
          <div key={key} className="theme-preview-card" data-preview-card={key} style={card}>
            <span className="theme-preview-badge" style={{ background: draft.primaryColor, border: `2px solid ${draft.borderColor}`, color: draft.primaryTextColor }}>
              <Icon size={18} aria-hidden="true" />
            </span>
            <span className="theme-preview-service">{title}</span>
            <span
              className="theme-preview-button"
              style={{ background: draft.primaryColor, color: draft.primaryTextColor, borderRadius: radius, border }}
            >
              Lanjut
            </span>
          </div>
        ))}
      </div>
      <p className="theme-preview-footer">{draft.freeEventMode ? '• MODE SEWA WEDDING / EVENT AKTIF •' : 'KAVRI PHOTOBOOTH SYSTEM'}</p>
    </div>
  );
}

/**
 * Primary colour fills the poster here, and the cards reuse it as text colour on the card
 * background. A draft's primary colour thus has to be readable against both primaryTextColor and
 * cardBackgroundColor. The pictures carry an empty alt because the service title stands next to
 * them.
 */
function StudioCatsLook({ draft }: { draft: KioskTheme }) {
  return (
    <div className="theme-preview-poster" data-preview-look="studio-cats" style={{ background: draft.primaryColor, color: draft.primaryTextColor }}>
      <p className="theme-preview-mark">{draft.studioName} / STUDIO CATS</p>
      <p className="theme-preview-big">{draft.homeHeadline}</p>
      <div className="theme-preview-services">
        {SERVICES.map(({ key, title }) => (
          <div key={key} className="theme-preview-poster-card" style={{ background: draft.cardBackgroundColor, color: draft.primaryColor }}>
            <img src={`/themes/studio-cats/${key === 'photo-studio' ? 'studio' : 'booth'}.svg`} alt="" />
            <span className="theme-preview-service">{title}</span>
            <span>Yuk lanjut →</span>
          </div>
        ))}
      </div>
      <p className="theme-preview-tagline">Good company. Great photos.</p>
    </div>
  );
}

/**
 * Cards set no text colour, so their titles inherit textColor from the poster; the primary colour
 * is left to the "Yuk lanjut" line. The sheet and veil are empty layers that get their appearance
 * from the stylesheet and are hidden from screen readers.
 */
function AnalogArchiveLook({ draft }: { draft: KioskTheme }) {
  return (
    <div
      className="theme-preview-poster theme-preview-archive"
      data-preview-look="analog-archive"
      style={{ background: draft.backgroundColor, color: draft.textColor, fontFamily: SPACE_GROTESK }}
    >
      <div className="theme-preview-sheet" aria-hidden="true" />
      <div className="theme-preview-veil" aria-hidden="true" />
      <p className="theme-preview-mark theme-preview-mono">{draft.studioName} / ANALOG ARCHIVE</p>
      <p className="theme-preview-big">{draft.homeHeadline}</p>
      <div className="theme-preview-services">
        {SERVICES.map(({ key, title }) => (
          <div key={key} className="theme-preview-poster-card" style={{ background: draft.cardBackgroundColor, border: `1px solid ${draft.borderColor}` }}>
            <img src={`/themes/analog-archive/${key === 'photo-studio' ? 'studio' : 'booth'}.svg`} alt="" />
            <span className="theme-preview-service">{title}</span>
            <span style={{ color: draft.primaryColor }}>Yuk lanjut →</span>
          </div>
        ))}
      </div>
      <p className="theme-preview-tagline theme-preview-mono">Collected moments, carefully kept.</p>
    </div>
  );
}

/**
 * Name and headline are dropped when empty, with no replacement text. Background and text colours
 * come from the screen element, as this root sets none.
 */
function IllustratedLook({ draft, pack }: { draft: KioskTheme; pack: 'kinta-play' | 'riso-zine' }) {
  // Only the headline changes typeface with the pack: riso-zine gets tighter Space Grotesk,
  // kinta-play gets Gaegu with a cursive fallback.
  const headline: CSSProperties =
    pack === 'riso-zine' ? { fontFamily: SPACE_GROTESK, letterSpacing: '-0.04em' } : { fontFamily: "'Gaegu', cursive" };
  // The tile outline is the draft's text colour at a quarter strength, so it follows the text on
  // light and dark backgrounds alike.
  return (
    <div className="theme-preview-illustrated" data-preview-look={pack}>
      {draft.studioName ? <p className="theme-preview-name">{draft.studioName}</p> : null}
      {draft.homeHeadline ? (
        <p className="theme-preview-big" style={headline}>
          {draft.homeHeadline}
        </p>
      ) : null}
      <ThemeArtwork scene="welcome" pack={pack} className="theme-preview-welcome" />
      <div className="theme-preview-services">
        {SERVICES.map(({ key, title }) => (
          <div key={key} className="theme-preview-tile" style={{ borderColor: `color-mix(in srgb, ${draft.textColor} 25%, transparent)` }}>
            <ThemeArtwork scene={key === 'photo-studio' ? 'studio' : 'booth'} pack={pack} />
            <span className="theme-preview-service">{title} ↗</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The customer home as the draft would draw it; nothing here reads the applied theme. */
export function ThemeDraftPreview({ draft }: { draft: KioskTheme }) {
  // These values are inherited by whichever look is drawn inside. A draft naming a font without an
  // entry in FONT_STACKS falls back to sans-serif.
  const screen: CSSProperties = {
    background: draft.backgroundColor,
    color: draft.textColor,
    fontFamily: FONT_STACKS[draft.fontFamily] ?? 'sans-serif',
  };
  // Anything isIllustratedPack rejects becomes 'none' and gets the plain look. The chain below
  // peels off 'none', 'studio-cats' and 'analog-archive', leaving IllustratedLook the two packs
  // its prop type accepts; a new pack needs its own branch there or a wider prop type.
  const pack = isIllustratedPack(draft.assetPack) ? draft.assetPack : 'none';
  return (
    <aside className="admin-card theme-preview" aria-labelledby="theme-preview-title">
      <div className="theme-preview-head">
        <div>
          <h2 id="theme-preview-title">Pratinjau Bilik Kiosk</h2>
          <p className="admin-muted-line">Draft tampilan kiosk. Klik Terapkan ke Kiosk untuk menyimpan.</p>
        </div>
        <span className="admin-badge" data-preview-badge="true">
          {draft.presetId.toUpperCase()}
        </span>
      </div>
      <div className="theme-preview-device">
        <div className="theme-preview-screen" data-preview-screen="true" style={screen}>
          {pack === 'none' ? (
            <PlainLook draft={draft} />
          ) : pack === 'studio-cats' ? (
            <StudioCatsLook draft={draft} />
          ) : pack === 'analog-archive' ? (
            <AnalogArchiveLook draft={draft} />
          ) : (
            <IllustratedLook draft={draft} pack={pack} />
          )}
        </div>
      </div>
      <p className="admin-muted-line">Warna, teks, dan paket ilustrasi mengikuti draft tema. Terapkan untuk mengaktifkan di kiosk.</p>
    </aside>
  );
}
