/*
 * Exercises the widgets and the toast notices through the rendered DOM, by role, name, class and
 * attribute. Widget tests that depend on a theme go through `inTheme`, which seeds the stored
 * theme before the provider mounts. The image tests skip the provider and drive retries with a
 * fake clock, so no real waiting takes place. A server and a held network answer are set up around
 * every test, and the toast tests also dismiss their notices afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { createFakeClock } from '../../../test/support/clock';
import { holdServerAnswers } from '../../../test/support/ui-network';
import { startServerForUi, type UiTestServer } from '../../../test/support/ui-server';
import { STORAGE_KEYS } from '../api-client';
import { KioskThemeProvider } from '../providers/KioskThemeProvider';
import { THEME_PRESETS, type PresetId } from '../../../common/theme-presets';
import { ToastHost, toast } from '../toast';
import { CompactButton, IllustratedChoiceCard, QuantityStepper, RetryImage, ThemeArtwork, ThemedCard, brokenImagePlaceholder } from '.';

// The widgets read the theme the provider holds; the provider starts from the local copy,
// and the server (real, its answer held back) never overrides it during a test.
let server: UiTestServer;
let network: ReturnType<typeof holdServerAnswers>;
// Storage is cleared first so that a theme stored by the previous test cannot leak in, and the
// theme request is held before anything renders.
beforeEach(async () => {
  localStorage.clear();
  server = await startServerForUi();
  network = holdServerAnswers();
  network.hold('GET', '/api/kiosk-theme');
});
// Undoes the setup in reverse order: the network hold goes first, then the server it sat in front
// of.
afterEach(async () => {
  network.restore();
  await server.stop();
});

/**
 * The preset must be in storage before the render, because the provider reads its starting theme
 * from there. Each call gets its own fake clock, so the provider's timers do not run by
 * themselves.
 */
function inTheme(presetId: PresetId, children: ReactNode) {
  localStorage.setItem(STORAGE_KEYS.kioskTheme, JSON.stringify(THEME_PRESETS[presetId]));
  return render(<KioskThemeProvider timers={createFakeClock().timers}>{children}</KioskThemeProvider>);
}

describe('ThemeArtwork', () => {
  // One row for each step of the choice: a plain theme falls back to kinta-play, an illustrated
  // theme uses its own pack, and an explicit pack beats the theme's.
  it.each<[PresetId, string | undefined, string]>([
    ['neo-brutalism', undefined, '/themes/kinta-play/ready.svg'],
    ['studio-cats', undefined, '/themes/studio-cats/ready.svg'],
    ['studio-cats', 'riso-zine', '/themes/riso-zine/ready.svg'],
  ])('in a %s theme with pack %s shows %s', (presetId, pack, src) => {
    inTheme(presetId, <ThemeArtwork scene="ready" pack={pack as 'riso-zine' | undefined} alt="Siap" />);
    const image = screen.getByRole('img', { name: 'Siap' });
    expect(image).toHaveAttribute('src', src);
    expect(image).toHaveClass('kiosk-artwork');
    expect(image).toHaveAttribute('draggable', 'false');
  });
});

describe('CompactButton', () => {
  // Both rows render the same class string. The illustrated pack loses `text-white` and
  // `hover:text-white` but keeps `font-bold`, which is not a colour; the plain theme keeps all
  // four classes.
  it.each<[PresetId, string]>([
    ['riso-zine', 'tab font-bold'],
    ['neo-brutalism', 'tab text-white hover:text-white font-bold'],
  ])('in a %s theme keeps the classes %j', (presetId, kept) => {
    inTheme(presetId, <CompactButton className="tab text-white hover:text-white font-bold">Lembar 1</CompactButton>);
    const button = screen.getByRole('button', { name: 'Lembar 1' });
    // Removes the button's own classes by their shared prefix, so what is left is the caller's
    // classes in their original order.
    expect(button.className.split(' ').filter((c) => !c.startsWith('kiosk-compact')).join(' ')).toBe(kept);
    expect(button).toHaveAttribute('data-kiosk-ui', 'control');
  });
});

describe('ThemedCard', () => {
  // The second row sets the attribute directly: the card spreads the caller's props after its own
  // value, so the caller's wins although `selected` is false. In the last row the value is
  // undefined, React writes no attribute, and `getAttribute` gives null.
  it.each([
    [{ selected: true }, 'true'],
    [{ 'data-kiosk-selected': 'true' }, 'true'],
    [{}, null],
  ])('marks the selected state for the stylesheet (%j)', (props, selected) => {
    inTheme('studio-cats', <ThemedCard data-kiosk-ui="surface" {...props}>Kartu</ThemedCard>);
    const card = screen.getByText('Kartu');
    expect(card).toHaveClass('kiosk-card');
    expect(card.getAttribute('data-kiosk-selected')).toBe(selected);
  });
});

describe('IllustratedChoiceCard', () => {
  it('is a pressed-state button with its texts, tone and marker', async () => {
    const chosen = vi.fn();
    inTheme(
      'kinta-play',
      <IllustratedChoiceCard scene="studio" title="Foto Studio" description="Sesi dengan fotografer" badge="Populer" eyebrow="Pilihan 1" tone="green" selected onClick={chosen} />,
    );
    const card = screen.getByRole('button', { name: /Foto Studio/ });
    expect(card).toHaveAttribute('aria-pressed', 'true');
    expect(card).toHaveAttribute('data-illustrated-choice', 'true');
    expect(card).toHaveAttribute('data-choice-tone', 'green');
    expect(card).toHaveAttribute('data-choice-selected', 'true');
    expect(card).toHaveTextContent('✓');
    expect(screen.getByText('Foto Studio')).toHaveClass('kinta-display');
    await userEvent.click(card);
    expect(chosen).toHaveBeenCalledOnce();
  });
});

describe('QuantityStepper', () => {
  // The stepper keeps no count of its own, so this wrapper feeds each reported value back in as a
  // parent would.
  function Counted({ start }: { start: number }) {
    const [value, setValue] = useState(start);
    return <QuantityStepper value={value} onChange={setValue} label="Bingkai 4R" />;
  }

  it('never goes below zero and has no upper limit', async () => {
    inTheme('riso-zine', <Counted start={0} />);
    const minus = screen.getByRole('button', { name: 'Kurangi Bingkai 4R' });
    // An output element has the implicit role "status", which is how the count is found here.
    const count = screen.getByRole('status', { name: 'Jumlah Bingkai 4R' });
    expect(minus).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Bingkai 4R' }));
    expect(count).toHaveTextContent('1');
    expect(minus).toBeEnabled();
    // One click has already been counted, so 120 more must give 121.
    for (let i = 0; i < 120; i++) fireEvent.click(screen.getByRole('button', { name: 'Tambah Bingkai 4R' }));
    expect(count).toHaveTextContent('121');
    expect(count).toHaveAttribute('aria-live', 'polite');
  });

  it('reports the value less one, never below zero', () => {
    const changed = vi.fn();
    // A value already under the minimum still disables the minus button, since the check is `value
    // <= min` and not equality.
    inTheme('riso-zine', <QuantityStepper value={-2} onChange={changed} label="X" />);
    expect(screen.getByRole('button', { name: 'Kurangi X' })).toBeDisabled();
    // The second stepper joins the first one on the page, so the labels X and Y keep the two minus
    // buttons apart. It needs no provider because the stepper does not read the theme.
    render(<QuantityStepper value={3} onChange={changed} label="Y" />);
    fireEvent.click(screen.getByRole('button', { name: 'Kurangi Y' }));
    expect(changed).toHaveBeenCalledWith(2);
  });
});

describe('RetryImage', () => {
  // Renders one image on a fake clock. The test id travels through the remaining props, so it ends
  // up on the normal picture and on the placeholder alike.
  function setup(src: string) {
    const clock = createFakeClock();
    const onLoad = vi.fn();
    const view = render(<RetryImage src={src} alt="Foto" className="thumb" timers={clock.timers} onLoad={onLoad} data-testid="photo" />);
    // A function and not a stored element, because every retry changes the key and React replaces
    // the img.
    const image = () => screen.getByTestId('photo');
    // One full failed try: the error schedules the retry, and advancing by the 2000 ms delay fires
    // it. `act` lets the resulting state change render before the next look.
    const failOnce = () => {
      fireEvent.error(image());
      act(() => clock.advance(2000));
    };
    return { clock, onLoad, view, image, failOnce };
  }

  // The first address gains its retry number from the second try on, while the data address stays
  // identical every time.
  it.each([
    ['/photos/a.jpg', ['/photos/a.jpg', '/photos/a.jpg?retry=1', '/photos/a.jpg?retry=2']],
    ['/thumbs/a.jpg?v=3', ['/thumbs/a.jpg?v=3', '/thumbs/a.jpg?v=3?retry=1', '/thumbs/a.jpg?v=3?retry=2']],
    ['data:image/png;base64,AAAA', ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA']],
  ])('retries %s two seconds apart', (src, addresses) => {
    const t = setup(src);
    const seen = [t.image().getAttribute('src')];
    t.failOnce();
    seen.push(t.image().getAttribute('src'));
    t.failOnce();
    seen.push(t.image().getAttribute('src'));
    expect(seen).toEqual(addresses);
  });

  it('shows the broken-image picture after ten retries, carrying the address', () => {
    const t = setup('/photos/gone.jpg');
    // Ten failures bring the number to 10, which is still a normal attempt; only the next error,
    // sent below without advancing the clock, brings up the placeholder.
    for (let i = 0; i < 10; i++) t.failOnce();
    expect(t.image()).toHaveAttribute('src', '/photos/gone.jpg?retry=10');
    fireEvent.error(t.image());
    const placeholder = screen.getByRole('img', { name: 'Error loading image' });
    expect(placeholder).toHaveAttribute('src', brokenImagePlaceholder);
    expect(placeholder).toHaveAttribute('data-original-url', '/photos/gone.jpg');
    expect(placeholder.parentElement).toHaveClass('thumb');
    expect(t.onLoad).not.toHaveBeenCalled();
  });

  it('starts again at the first attempt for a new address and drops the pending retry', () => {
    const t = setup('/photos/a.jpg');
    fireEvent.error(t.image());
    t.view.rerender(<RetryImage src="/photos/b.jpg" alt="Foto" className="thumb" timers={t.clock.timers} onLoad={t.onLoad} data-testid="photo" />);
    // Runs past the moment the retry of a.jpg was due. Had it survived the change and counted for
    // the new address, b.jpg would show `?retry=1`.
    act(() => t.clock.advance(2000));
    expect(t.image()).toHaveAttribute('src', '/photos/b.jpg');
  });

  it('fades the picture in once it loads and calls the load handler', () => {
    const t = setup('/photos/a.jpg');
    expect(t.image()).toHaveClass('kiosk-image--loading');
    expect(t.view.container.querySelector('.kiosk-image-loading')).not.toBeNull();
    fireEvent.load(t.image());
    expect(t.image()).not.toHaveClass('kiosk-image--loading');
    expect(t.view.container.querySelector('.kiosk-image-loading')).toBeNull();
    expect(t.onLoad).toHaveBeenCalledOnce();
  });

  it('drops a pending retry when it goes away', () => {
    const t = setup('/photos/a.jpg');
    fireEvent.error(t.image());
    expect(t.clock.pendingCount()).toBe(1);
    // The count falls from 1 to 0 without the clock moving, so the timer was cleared and did not
    // merely fire.
    t.view.unmount();
    expect(t.clock.pendingCount()).toBe(0);
  });
});

describe('toast', () => {
  // Clears what is still showing, so that a notice from one test cannot be found by the next.
  afterEach(() => act(() => toast.dismiss()));

  it('replaces a notice with the same id and shows a caught failure by its message', async () => {
    render(<ToastHost />);
    act(() => {
      toast.error('Riwayat cetak gagal dimuat', new Error('Server tidak menjawab'), { id: 'print-log-load' });
    });
    await screen.findByText('Server tidak menjawab');
    act(() => {
      toast.error('Riwayat cetak gagal dimuat', new Error('Koneksi terputus'), { id: 'print-log-load' });
    });
    await screen.findByText('Koneksi terputus');
    // The title is the same in both calls, so a single match shows that the second notice took the
    // first one's place and did not stack below it.
    expect(screen.getAllByText('Riwayat cetak gagal dimuat')).toHaveLength(1);
    expect(screen.queryByText('Server tidak menjawab')).not.toBeInTheDocument();
  });

  it('turns a loading notice into its outcome through its id', async () => {
    render(<ToastHost />);
    let id: string | number = '';
    act(() => {
      id = toast.loading('Mencetak ulang', '4R');
    });
    await screen.findByText('Mencetak ulang');
    act(() => {
      // Passing the id that `loading` returned is what ties the outcome to the running notice; the
      // title check at the end proves the old text is gone.
      toast.success('Cetak Ulang Terkirim', undefined, { id });
    });
    await screen.findByText('Cetak Ulang Terkirim');
    expect(screen.queryByText('Mencetak ulang')).not.toBeInTheDocument();
  });
});
