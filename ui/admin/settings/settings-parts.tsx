import type { ReactNode } from 'react';

/** The eyebrow, title and one-line intro of a settings page, with its main actions on the right. */
export function SettingsHeader({ eyebrow, title, intro, children }: { eyebrow: string; title: string; intro: string; children: ReactNode }) {
  return (
    <header className="settings-header">
      <div>
        <p className="admin-caption">{eyebrow}</p>
        <h1 id="admin-page-title">{title}</h1>
        <p className="admin-muted-line">{intro}</p>
      </div>
      <div className="settings-actions">{children}</div>
    </header>
  );
}

/** A row of pill tabs; only the page draws the active tab's panel. */
export function PillTabs<T extends string>({ label, tabs, active, onSelect }: { label: string; tabs: readonly { id: T; label: string }[]; active: T; onSelect: (id: T) => void }) {
  return (
    <div className="settings-pills" role="tablist" aria-label={label}>
      {tabs.map(({ id, label: text }) => (
        <button key={id} type="button" role="tab" className="settings-pill" aria-selected={active === id} onClick={() => onSelect(id)}>
          {text}
        </button>
      ))}
    </div>
  );
}

/** An on/off toggle named by its own label or by the element whose id it is given. */
export function OnOffSwitch({ on, onToggle, label, labelledBy }: { on: boolean; onToggle: () => void; label?: string; labelledBy?: string }) {
  return (
    <button type="button" role="switch" className="settings-switch" aria-checked={on} aria-label={label} aria-labelledby={labelledBy} onClick={onToggle}>
      <span aria-hidden="true" />
    </button>
  );
}

/** One figure of a page's summary row: its label, the main figure, a second line and a foot. */
export function SummaryTile({ title, figure, sub, foot }: { title: ReactNode; figure: ReactNode; sub: ReactNode; foot: ReactNode }) {
  return (
    <section className="admin-card settings-summary-card" aria-label={typeof title === 'string' ? title : undefined}>
      <p className="settings-summary-title">{title}</p>
      <p className="settings-summary-main">{figure}</p>
      <p className="settings-summary-sub">{sub}</p>
      <div className="settings-summary-foot">{foot}</div>
    </section>
  );
}
