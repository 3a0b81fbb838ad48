/*
 * Draws the frame around admin pages: sidebar, header, printer banner, scrolling page area and the
 * dialogs that belong to no single page. The layout route keeps one frame mounted and marks its
 * outlet through a context; a page that wraps itself in the exported layout reads that mark and
 * adds no second frame. Session role, branding, theme, tour and printer state come from hooks, and
 * the role narrows the menu and the header tools. Code elsewhere opens the PIN dialog with a
 * window event, and closing the dialog sends another one back.
 */
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import {
  ArrowRight,
  Camera,
  GraduationCap,
  KeyRound,
  LockKeyhole,
  Maximize,
  Minimize,
  MonitorPlay,
  Moon,
  PanelLeftClose,
  PanelLeftOpen,
  Sun,
  TriangleAlert,
} from 'lucide-react';
import { WINDOW_EVENTS } from '../api-client';
import { DEFAULT_STUDIO_NAME } from '../../../common/branding';
import { useBranding } from '../providers';
import { browserTimers, type Timers } from '../timers';
import { CameraImportGate } from '../app/CameraImportGate';
import { useAdminTheme } from './admin-theme';
import { AdminTourOverlay } from './AdminTourOverlay';
import { breadcrumbTitle, isMenuItemActive } from './breadcrumb';
import { ChangePinDialog } from './ChangePinDialog';
import { STUDIO_SETTINGS_MENU, WORKSPACE_MENU, type AdminMenuItem } from './menus';
import { useSecurity } from './SecurityProvider';
import { useSidebarOpen } from './sidebar-state';
import { staffCanOpen } from './staff-rules';
import { useAdminTour } from './useAdminTour';
import { noticeBannerLine, usePrinterWatch } from './usePrinterWatch';
import './admin.css';

/**
 * Groups and their items appear in the sidebar in this order. The label is also the React key and
 * the accessible name of the group, so two groups must not share one.
 */
const MENU_GROUPS: readonly { label: string; items: readonly AdminMenuItem[] }[] = [
  { label: 'Workspace', items: WORKSPACE_MENU },
  { label: 'Pengaturan studio', items: STUDIO_SETTINGS_MENU },
];

/**
 * Target of the printer buttons and also the path that decides which menu item gets the attention
 * dot; it has to equal that item's path in the menus, or the dot is not drawn.
 */
const PRINTERS_PATH = '/admin/printers';

/**
 * Mirrors the browser's fullscreen state rather than deciding it. The toggle only asks for a
 * change, and the flag moves when fullscreenchange arrives, so leaving with Escape updates the
 * button too and a refused request leaves it as it was.
 */
function useFullscreen(): [boolean, () => void] {
  // Read from the document at mount, because the window may already be fullscreen and no event
  // would tell so.
  const [fullscreen, setFullscreen] = useState(() => Boolean(document.fullscreenElement));
  useEffect(() => {
    const follow = () => setFullscreen(Boolean(document.fullscreenElement));
    document.addEventListener('fullscreenchange', follow);
    return () => document.removeEventListener('fullscreenchange', follow);
  }, []);
  const toggle = () => {
    try {
      const request = document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen();
      // A refusal can come as a rejected promise, swallowed here, or as a synchronous throw, such
      // as from a browser without the method, which the catch takes. The optional call covers
      // implementations that return no promise.
      void request?.catch(() => {});
    } catch {
      // a refused request changes nothing
    }
  };
  return [fullscreen, toggle];
}

// Set inside the frame the admin routes keep mounted, so a page's own AdminLayout adds no second one.
const InsideFrame = createContext(false);

type FrameProps = { children?: ReactNode; timers?: Timers };

/**
 * The frame of an admin page. Under the admin routes the frame is already standing and the page
 * goes straight into it; a page rendered on its own (a test, a preview) gets a frame of its own.
 */
export function AdminLayout({ children, timers }: FrameProps) {
  // Inside the standing frame the timers prop has no effect, since that frame was already built
  // with its own; it counts only for a page rendered alone. The context's default of false is what
  // leads such a page to the second branch.
  return useContext(InsideFrame) ? <>{children}</> : <AdminFrame timers={timers}>{children}</AdminFrame>;
}

/**
 * The layout route of the signed-in admin pages: one frame for the whole admin visit, so moving
 * between pages swaps only the page, and the sidebar, header, printer watch and dialogs keep their state.
 * `onPageShown` runs for each page shown in it, i.e. only in a signed-in admin window; its
 * returned cleanup runs when the page goes.
 */
export function PersistentAdminFrame({ onPageShown }: { onPageShown?: () => () => void }) {
  const { pathname } = useLocation();
  // The callback is not given the path, yet pathname is a dependency: a change of path runs the
  // old cleanup and then the callback again. A new function identity does the same, so a caller
  // should pass a stable function. A change of the query alone does not count as a new page.
  useEffect(() => onPageShown?.(), [onPageShown, pathname]);
  return (
    <AdminFrame>
      <InsideFrame.Provider value={true}>
        <Outlet />
      </InsideFrame.Provider>
    </AdminFrame>
  );
}

/** Sidebar menus, header, printer banner and the admin-wide dialogs around the page. */
function AdminFrame({ children, timers = browserTimers }: FrameProps) {
  const { role, isDefaultPin, logout } = useSecurity();
  const { branding } = useBranding();
  const { theme, toggleTheme } = useAdminTheme();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [sidebarOpen, setSidebarOpen] = useSidebarOpen();
  const [cameraOpen, setCameraOpen] = useState(false);
  const [pinDialogOpen, setPinDialogOpen] = useState(false);
  const [fullscreen, toggleFullscreen] = useFullscreen();
  const { alert: printerAlert, notices: printerNotices } = usePrinterWatch(timers);
  // Only the value 'staff' gives the staff frame; with any other role the tutorial and PIN buttons
  // and the AD badge are drawn.
  const isStaff = role === 'staff';
  // The tour is handed a way to open the sidebar because its start must work from the collapsed
  // state too.
  const tour = useAdminTour({ isStaff, openSidebar: () => setSidebarOpen(true) });
  const content = useRef<HTMLElement>(null);

  // The page area outlives its pages: a new page starts at its top, as a freshly opened one would.
  useLayoutEffect(() => {
    // The main element does the scrolling, not the window, so it has to be reset itself. Doing
    // this in a layout effect puts it before the paint, and the new page is not seen at the old
    // position first.
    if (content.current) content.current.scrollTop = 0;
  }, [pathname]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Ctrl+B and Cmd+B both count, wherever the focus is. Lower-casing the key keeps the
      // shortcut working with Caps Lock on, when it arrives as 'B'.
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'b') {
        // Keeps the browser from also acting on the combination, for example by making text bold
        // in an editable field.
        event.preventDefault();
        setSidebarOpen(!sidebarOpen);
      }
    };
    window.addEventListener('keydown', onKey);
    // The handler holds the sidebarOpen of its render, so it must be replaced whenever that value
    // changes. Attached only once in a frame that started open, it would write false on each press
    // and never open the sidebar again.
    return () => window.removeEventListener('keydown', onKey);
  }, [sidebarOpen, setSidebarOpen]);

  useEffect(() => {
    // Uses nothing but a state setter, which React keeps stable, so one subscription lasts for the
    // life of the frame.
    const openPin = () => setPinDialogOpen(true);
    window.addEventListener(WINDOW_EVENTS.openChangePin, openPin);
    return () => window.removeEventListener(WINDOW_EVENTS.openChangePin, openPin);
  }, []);

  // The dialog reports only that it closed, not whether a PIN was changed, so the event goes out
  // after a cancel as well. Listeners can take it as a sign to look again, not as proof of a
  // change.
  const closePinDialog = () => {
    setPinDialogOpen(false);
    window.dispatchEvent(new Event(WINDOW_EVENTS.onboardingChanged));
  };

  // With || an empty studio name falls back to the default too, which ?? would let through.
  const studioName = branding.studioName || DEFAULT_STUDIO_NAME;
  // An alert or a single notice is enough for the dot on the printers item. The header's warning
  // button needs an alert, and the banner shows notices only while there is no alert.
  const needsPrinterAttention = printerAlert !== null || printerNotices.length > 0;
  // Computed on each render, also for an empty list, so noticeBannerLine has to accept one; its
  // result is read only when there are notices.
  const noticeLine = noticeBannerLine(printerNotices);
  // Items are filtered before groups, so a group whose items are all refused disappears together
  // with its caption. The rule is the one AdminGate applies to the path, which keeps menu and gate
  // in step. The spread makes new group objects and leaves the shared constant untouched.
  const groups = MENU_GROUPS.map((g) => ({ ...g, items: g.items.filter((item) => staffCanOpen(role, item.path)) })).filter((g) => g.items.length > 0);

  return (
    <div className="admin-frame" data-admin-theme={theme} data-sidebar={sidebarOpen ? 'open' : 'collapsed'}>
      <aside id="admin-sidebar" className="admin-sidebar" aria-label="Navigasi admin">
        <div className="admin-sidebar-head">
          {sidebarOpen ? (
            <>
              <div className="admin-studio">
                <span className="admin-studio-name" title={studioName}>
                  {studioName}
                </span>
                <span className="admin-studio-sub">Self service workspace</span>
              </div>
              <button type="button" className="admin-icon-button" aria-label="Ciutkan sidebar" aria-controls="admin-sidebar" aria-expanded="true" onClick={() => setSidebarOpen(false)}>
                <PanelLeftClose size={18} />
              </button>
            </>
          ) : branding.logoUrl ? (
            <img className="admin-studio-logo" src={branding.logoUrl} alt={studioName} />
          ) : (
            <span className="admin-studio-tile" aria-hidden="true">
              <Camera size={20} />
            </span>
          )}
        </div>
        {!sidebarOpen && (
          <button type="button" className="admin-icon-button admin-expand" aria-label="Perluas sidebar" aria-controls="admin-sidebar" aria-expanded="false" onClick={() => setSidebarOpen(true)}>
            <PanelLeftOpen size={18} />
          </button>
        )}
        <div className="admin-menu-scroll">
          {groups.map((group) => (
            <nav key={group.label} className="admin-menu-group" aria-label={group.label}>
              {sidebarOpen && <p className="admin-caption">{group.label}</p>}
              {group.items.map((item) => {
                // A page below an item marks that item as well: /admin/templates/edit/wisuda-01
                // lights up /admin/templates.
                const active = isMenuItemActive(item.path, pathname);
                // JSX takes a lower-case tag for an HTML element, so the icon component needs a
                // capitalised variable.
                const Icon = item.icon;
                // Drawn in one of two places: on the icon while the sidebar is collapsed, after
                // the label while it is open.
                const dot = item.path === PRINTERS_PATH && needsPrinterAttention;
                return (
                  <button
                    key={item.path}
                    type="button"
                    className="admin-menu-item"
                    data-tour={item.path}
                    aria-current={active ? 'page' : undefined}
                    aria-label={sidebarOpen ? undefined : item.label}
                    title={sidebarOpen ? item.desc : item.label}
                    onClick={() => navigate(item.path)}
                  >
                    <span className="admin-menu-icon">
                      <Icon size={18} />
                      {dot && !sidebarOpen && <span className="admin-attention-dot" role="img" aria-label="Perlu perhatian" />}
                    </span>
                    {sidebarOpen && <span className="admin-menu-label">{item.label}</span>}
                    {dot && sidebarOpen && <span className="admin-attention-dot" role="img" aria-label="Perlu perhatian" />}
                  </button>
                );
              })}
            </nav>
          ))}
        </div>
        <div className="admin-sidebar-foot">
          <button type="button" className="admin-menu-item" aria-label={sidebarOpen ? undefined : 'Kembali ke Kiosk'} title="Kembali ke Kiosk" onClick={() => navigate('/')}>
            <span className="admin-menu-icon">
              <MonitorPlay size={18} />
            </span>
            {sidebarOpen && <span className="admin-menu-label">Kembali ke Kiosk</span>}
          </button>
          <button
            type="button"
            className="admin-menu-item"
            aria-label="Kunci dan keluar"
            title="Kunci dan keluar"
            onClick={() => {
              // Ends the session before leaving for the kiosk; the button above only navigates and
              // does not log out.
              logout();
              navigate('/');
            }}
          >
            <span className="admin-menu-icon">
              <LockKeyhole size={18} />
            </span>
            {sidebarOpen && <span className="admin-menu-label">Kunci &amp; keluar</span>}
          </button>
        </div>
      </aside>

      <div className="admin-main">
        <header className="admin-header">
          <div className="admin-breadcrumb">
            <span className="admin-breadcrumb-pill">Workspace</span>
            <span aria-hidden="true">›</span>
            <span className="admin-breadcrumb-title">{breadcrumbTitle(pathname)}</span>
          </div>
          <div className="admin-header-tools">
            <button type="button" className="admin-camera-pill" title="Tarik foto otomatis dari kamera atau card reader" onClick={() => setCameraOpen(true)}>
              <Camera size={16} />
              <span className="admin-camera-pill-text">Tarik foto kamera</span>
            </button>
            {!isStaff && (
              <button type="button" className="admin-round-button" data-tour="tutorial-button" aria-label="Tutorial menu admin" title="Tutorial menu admin" onClick={tour.start}>
                <GraduationCap size={18} />
              </button>
            )}
            <button
              type="button"
              className="admin-round-button"
              aria-label={theme === 'dark' ? 'Aktifkan light mode' : 'Aktifkan dark mode'}
              title={theme === 'dark' ? 'Aktifkan light mode' : 'Aktifkan dark mode'}
              onClick={toggleTheme}
            >
              {theme === 'dark' ? <Sun size={18} /> : <Moon size={18} />}
            </button>
            {!isStaff && (
              <button type="button" className="admin-round-button" aria-label="Atur PIN owner & staf" title="Atur PIN owner & staf" onClick={() => setPinDialogOpen(true)}>
                <KeyRound size={18} />
                {isDefaultPin && <span className="admin-factory-pin-dot" aria-hidden="true" />}
              </button>
            )}
            {printerAlert && (
              <button type="button" className="admin-round-button admin-round-alert" aria-label="Peringatan printer" title="Peringatan printer" onClick={() => navigate(PRINTERS_PATH)}>
                <TriangleAlert size={18} />
              </button>
            )}
            <button
              type="button"
              className="admin-round-button"
              aria-label={fullscreen ? 'Keluar layar penuh' : 'Layar penuh'}
              title={fullscreen ? 'Keluar layar penuh' : 'Layar penuh'}
              onClick={toggleFullscreen}
            >
              {fullscreen ? <Minimize size={18} /> : <Maximize size={18} />}
            </button>
            <span className="admin-role-badge" title={isStaff ? 'Staf studio (menu operasional)' : 'Owner studio'}>
              {isStaff ? 'ST' : 'AD'}
            </span>
          </div>
        </header>

        {printerAlert ? (
          <div className="admin-banner" role="status">
            <div className="admin-banner-text">
              <strong className="admin-banner-title">{printerAlert.title}</strong>
              <span className="admin-banner-line">{printerAlert.adminMessage}</span>
            </div>
            <button type="button" className="admin-secondary-button" onClick={() => navigate(PRINTERS_PATH)}>
              Periksa printer <ArrowRight size={14} />
            </button>
          </div>
        ) : (
          printerNotices.length > 0 && (
            <div className="admin-banner" role="status">
              <span className="admin-notice-dot" data-level={noticeLine.urgent ? 'empty' : 'low'} aria-hidden="true" />
              <span className="admin-banner-line">{noticeLine.text}</span>
              <button type="button" className="admin-secondary-button" onClick={() => navigate(PRINTERS_PATH)}>
                Kertas &amp; tinta <ArrowRight size={14} />
              </button>
            </div>
          )
        )}

        <main id="admin-content" className="admin-content" ref={content}>
          {children}
        </main>
      </div>

      <CameraImportGate isOpen={cameraOpen} onClose={() => setCameraOpen(false)} />
      <ChangePinDialog isOpen={pinDialogOpen} onClose={closePinDialog} timers={timers} />
      {tour.step !== null && !isStaff && <AdminTourOverlay step={tour.step} onStep={tour.goTo} onClose={tour.close} onOpenPage={tour.openPage} timers={timers} />}
    </div>
  );
}
