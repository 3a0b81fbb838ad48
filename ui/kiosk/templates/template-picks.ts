// The template screen's picking rules: a cursor walks the sheets and each tap fills the sheet
// under it; the arrange screen receives the picks as choices in sheet order.
import type { TemplateRecord } from '../../../common/templates';
import type { TemplateChoice } from '../flow/flow-state';

export interface Picks {
  /** Sheet number (1 to the sheet count) to its template. */
  bySheet: ReadonlyMap<number, TemplateRecord>;
  cursor: number;
}

export const noPicks = (): Picks => ({ bySheet: new Map(), cursor: 1 });

/** A tap on a template: it fills the cursor's sheet; the cursor moves on until the last sheet. */
export function pickTemplate(picks: Picks, template: TemplateRecord, sheetCount: number): Picks {
  if (picks.cursor > sheetCount) return picks;
  const bySheet = new Map(picks.bySheet).set(picks.cursor, template);
  return { bySheet, cursor: picks.cursor < sheetCount ? picks.cursor + 1 : picks.cursor };
}

/** "✕" on a sheet: it is emptied, and the cursor comes back to it when it lay before the cursor. */
export function clearSheet(picks: Picks, sheet: number): Picks {
  const bySheet = new Map(picks.bySheet);
  bySheet.delete(sheet);
  return { bySheet, cursor: sheet < picks.cursor ? sheet : picks.cursor };
}

export function allSheetsFilled(picks: Picks, sheetCount: number): boolean {
  for (let sheet = 1; sheet <= sheetCount; sheet += 1) if (!picks.bySheet.has(sheet)) return false;
  return true;
}

export function templateChoice(template: TemplateRecord): TemplateChoice {
  const choice: TemplateChoice = {
    background: `/templates/${template.name}/background.png`,
    layout: template.layout,
    customSlots: template.slots ?? null,
  };
  if (template.overlay) choice.overlay = template.overlay;
  return choice;
}

/** The filled sheets as choices, in ascending sheet order. */
export function choicesInSheetOrder(picks: Picks): TemplateChoice[] {
  return [...picks.bySheet.entries()].sort(([a], [b]) => a - b).map(([, template]) => templateChoice(template));
}
