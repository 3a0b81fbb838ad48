/*
 * Joins the shared service list with the wording of the theme's pack and draws one choice card per
 * service. The service id is the key throughout: it finds the description and card eyebrow, sets
 * the tone, and goes back through `onSelectService`. Staff import is handed on to the studio mark.
 */
import { studioShortName } from '../../foundation/branding';
import { IllustratedChoiceCard, ThemeArtwork } from '../../foundation/widgets';
import { StudioMark } from '../StudioMark';
import { HOME_SERVICES, type HomeLayoutProps } from './home-props';

/**
 * Shared by both packs. Only the texts in `TEXTS` change with the theme.
 */
const SERVICE_TEXT = {
  'photo-studio': 'Sudah foto di studio? Lanjut pilih dan susun kenanganmu.',
  'photo-box': 'Main bareng, pilih foto favorit, lalu bawa pulang ceritanya.',
} as const;

/**
 * Both packs must keep the same shape, because the component reads either one through the same
 * fields. Each `cardEyebrow` needs an entry per service id, and `footer` is read at positions 0
 * and 1.
 */
const TEXTS = {
  'riso-zine': {
    headerLeft: 'Edisi hari ini: cerita kamu.',
    // A function because the studio's short name is known only at render: "ABC" gives "ABC Photo
    // Club / Vol. 01".
    eyebrow: (short: string) => `${short} Photo Club / Vol. 01`,
    cardEyebrow: { 'photo-studio': '01 / Studio session', 'photo-box': '02 / Photo box' },
    footer: ['Pilih layanan untuk memulai.', 'Satu sesi. Banyak cerita.'],
  },
  'kinta-play': {
    headerLeft: 'Ruang kecil untuk cerita kamu.',
    eyebrow: (short: string) => `Selamat datang di dunia ${short}`,
    cardEyebrow: { 'photo-studio': 'Teman cerita pertama', 'photo-box': 'Teman cerita kedua' },
    footer: ['Pilih layanan untuk memulai.', 'Foto. Main. Simpan cerita.'],
  },
} as const;

/** The picture-book home of the kinta-play and riso-zine packs. */
export function IllustratedHome({ theme, onSelectService, onStaffImport }: HomeLayoutProps) {
  // Any pack other than riso-zine gets the kinta-play texts, while `data-home-pack` below still
  // carries the theme's own value.
  const texts = theme.assetPack === 'riso-zine' ? TEXTS['riso-zine'] : TEXTS['kinta-play'];
  const short = studioShortName(theme.studioName);
  return (
    <div className="illustrated-home" data-home-pack={theme.assetPack}>
      <header className="illustrated-home-header">
        <span>{texts.headerLeft}</span>
        <StudioMark className="studio-mark illustrated-home-mark kinta-display" singleLine onStaffImport={onStaffImport} />
        <span className="illustrated-home-self">
          <span className="illustrated-home-dot" aria-hidden="true" />
          Self service
        </span>
      </header>
      <div className="illustrated-home-stage">
        <div className="illustrated-home-words">
          <p className="illustrated-home-eyebrow">{texts.eyebrow(short)}</p>
          <h1 className="kinta-display">{theme.homeHeadline}</h1>
          {theme.homeSubheadline ? <p className="illustrated-home-subheadline">{theme.homeSubheadline}</p> : null}
        </div>
        <ThemeArtwork scene="welcome" className="illustrated-home-art" />
      </div>
      <div className="illustrated-home-services">
        {HOME_SERVICES.map(({ serviceId, title, scene }) => (
          <IllustratedChoiceCard
            key={serviceId}
            scene={scene}
            tone={serviceId === 'photo-studio' ? 'blue' : 'green'}
            eyebrow={texts.cardEyebrow[serviceId]}
            title={title}
            description={SERVICE_TEXT[serviceId]}
            onClick={() => onSelectService(serviceId)}
          />
        ))}
      </div>
      <footer className="illustrated-home-footer">
        <span>{texts.footer[0]}</span>
        <span>{texts.footer[1]}</span>
      </footer>
    </div>
  );
}
