/*
 * One shared layout draws two poster homes, and a fixed `PosterLook` supplies what differs between
 * them. The exported components only bind their look and pass the home screen's props through.
 * Headline and subheadline come from the theme, while labels, codes and footer come from the look.
 */
import { ArrowRight } from 'lucide-react';
import { StudioMark } from '../StudioMark';
import { HOME_SERVICES, type HomeLayoutProps } from './home-props';

/**
 * `pack` does more than name the look: it goes into the class name, the data attribute and the
 * service picture paths, and it switches on the two extra background layers of analog-archive.
 */
interface PosterLook {
  pack: 'studio-cats' | 'analog-archive';
  label: [string, string];
  code: string;
  footer: string;
  /**
   * A complete path, unlike the service pictures, which are built from `pack` and the service's
   * scene.
   */
  footerArt: string;
}

const SERVICE_TEXT = {
  'photo-studio': 'Pilih dan cetak hasil foto dari studio.',
  'photo-box': 'Lanjutkan hasil sesi photo box kamu.',
} as const;

/**
 * Shown before the look's own code, as in "01 / STUDIO CATS".
 */
const CODES = { 'photo-studio': '01', 'photo-box': '02' } as const;

/**
 * Each service picture is `/themes/<pack>/<scene>.svg`, so photo-box in studio-cats loads
 * `/themes/studio-cats/booth.svg`. A new pack needs a picture for both scenes.
 */
function PosterHome({ look, theme, onSelectService, onStaffImport }: HomeLayoutProps & { look: PosterLook }) {
  return (
    <div className={`poster-home poster-home--${look.pack}`} data-home-pack={look.pack}>
      {look.pack === 'analog-archive' ? (
        <>
          <div className="poster-home-sheet" aria-hidden="true" />
          <div className="poster-home-shade" aria-hidden="true" />
        </>
      ) : null}
      <header className="poster-home-header">
        <StudioMark className="studio-mark poster-home-mark" singleLine onStaffImport={onStaffImport} />
        <p className="poster-home-label">
          <span>{look.label[0]}</span>
          <span>{look.label[1]}</span>
        </p>
      </header>
      <div className="poster-home-centre">
        <h1>{theme.homeHeadline}</h1>
        {theme.homeSubheadline ? <p>{theme.homeSubheadline}</p> : null}
      </div>
      <section className="poster-home-services" aria-label="Pilih layanan foto">
        <h2 className="visually-hidden">Pilih asal sesi fotomu</h2>
        {HOME_SERVICES.map(({ serviceId, title, scene }) => (
          <button key={serviceId} type="button" className="poster-home-service" aria-label={title} onClick={() => onSelectService(serviceId)}>
            <span className="poster-home-code" aria-hidden="true">
              {CODES[serviceId]} / {look.code}
            </span>
            <img src={`/themes/${look.pack}/${scene}.svg`} alt="" className="poster-home-art" draggable={false} />
            <span className="poster-home-title">{title}</span>
            <span className="poster-home-text">{SERVICE_TEXT[serviceId]}</span>
            <span className="poster-home-pill">
              Yuk lanjut <ArrowRight size={18} aria-hidden="true" />
            </span>
          </button>
        ))}
      </section>
      <footer className="poster-home-footer">
        <span>{look.footer}</span>
        <img src={look.footerArt} alt="" className="poster-home-footer-art" draggable={false} />
      </footer>
    </div>
  );
}

const STUDIO_CATS: PosterLook = {
  pack: 'studio-cats',
  label: ['Studio Cats', 'Photo club / 01'],
  code: 'STUDIO CATS',
  footer: 'Good company. Great photos.',
  footerArt: '/themes/studio-cats/hero.svg',
};

const ANALOG_ARCHIVE: PosterLook = {
  pack: 'analog-archive',
  label: ['Analog Archive', '35 mm / 001'],
  code: 'ANALOG ARCHIVE',
  footer: 'Collected moments, carefully kept.',
  footerArt: '/themes/analog-archive/welcome.svg',
};

/**
 * The props are spread after `look`, so a `look` among them would replace the fixed one;
 * `HomeLayoutProps` declares none.
 */
export const StudioCatsHome = (props: HomeLayoutProps) => <PosterHome look={STUDIO_CATS} {...props} />;
export const AnalogArchiveHome = (props: HomeLayoutProps) => <PosterHome look={ANALOG_ARCHIVE} {...props} />;
