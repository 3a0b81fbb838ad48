import type { TemplateCatalog, TemplateRecord } from '../../../common/templates';

export type LayoutFilter = 'all' | 'custom' | 'builtin';

export interface CatalogueCounts {
  total: number;
  custom: number;
  builtin: number;
  categories: number;
}

const isCustom = (record: TemplateRecord) => record.layout === 'custom';

/** Counts over every list, also one kept under a key that no category names. */
export function catalogueCounts(catalogue: TemplateCatalog | null): CatalogueCounts {
  if (!catalogue) return { total: 0, custom: 0, builtin: 0, categories: 0 };
  const records = Object.values(catalogue.templates ?? {}).flatMap((list) => (Array.isArray(list) ? list : []));
  const custom = records.filter(isCustom).length;
  return { total: records.length, custom, builtin: records.length - custom, categories: catalogue.categories?.length ?? 0 };
}

export function categoryList(catalogue: TemplateCatalog | null, categoryId: string): TemplateRecord[] {
  const list = catalogue?.templates?.[categoryId];
  return Array.isArray(list) ? list : [];
}

/** The cards shown: the category's list, then the layout filter, then the name search. */
export function visibleTemplates(catalogue: TemplateCatalog | null, categoryId: string, filter: LayoutFilter, search: string): TemplateRecord[] {
  const filtered = categoryList(catalogue, categoryId).filter((r) => filter === 'all' || (filter === 'custom') === isCustom(r));
  // Blanks inside the search are part of what must match; only a search of blanks alone is no search.
  if (search.trim() === '') return filtered;
  const needle = search.toLowerCase();
  return filtered.filter((r) => String(r.name).toLowerCase().includes(needle));
}

/** The active category's name for the page's texts, or the id itself when it has no named record. */
export function categoryLabel(catalogue: TemplateCatalog | null, categoryId: string): string {
  const name = catalogue?.categories?.find((c) => c.id === categoryId)?.name;
  return name ? name : categoryId;
}

/** After a load: the first category opens only when the active one has no list at all. */
export function activeCategoryAfterLoad(catalogue: TemplateCatalog, activeId: string): string {
  const categories = catalogue.categories ?? [];
  if (!Array.isArray(catalogue.templates?.[activeId]) && categories.length > 0) return categories[0].id;
  return activeId;
}

/** The badge at a card's top left. */
export const layoutBadge = (record: TemplateRecord): string => (isCustom(record) ? 'Custom' : `${record.layout} Slot`);

export const slotLine = (record: TemplateRecord): string => (Array.isArray(record.slots) ? `${record.slots.length} custom slot` : 'Built-in layout');
