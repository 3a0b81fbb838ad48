import type { TemplateCatalog, TemplateRecord } from '../../../common/templates';

/** Layout choices of the editor, in the order the select lists them. */
export const TEMPLATE_LAYOUT_OPTIONS: readonly { value: string; label: string }[] = [
  { value: '1', label: '1 Slot (Portrait)' },
  { value: '2', label: '2 Slot (Vertikal)' },
  { value: '4', label: '4 Slot (2×2)' },
  { value: '6', label: '6 Slot (2×3)' },
  { value: '8', label: '8 Slot (2×4)' },
  { value: 'newspaper', label: 'Newspaper (1 Landscape)' },
  { value: 'wannabeyours', label: 'Wannabeyours (1 Slot)' },
  { value: '300days', label: '300 Days (1 Slot)' },
  { value: 'aboutu-v2', label: 'About U v2 (2 Rotated)' },
  { value: 'custom', label: 'Custom (Atur Sendiri)' },
];

/** Template names and category ids become folder-like: lower case, one "-" for each run of blanks. */
export const folderStyleName = (typed: string): string => typed.toLowerCase().replace(/\s+/g, '-');

export interface FoundTemplate {
  category: string;
  record: TemplateRecord;
}

/** The first record, in stored category order then list order, whose id (as text) or name is the parameter. */
export function findEditorTemplate(catalogue: TemplateCatalog, parameter: string): FoundTemplate | null {
  for (const [category, list] of Object.entries(catalogue.templates ?? {})) {
    if (!Array.isArray(list)) continue;
    const record = list.find((r) => String(r.id) === parameter || r.name === parameter);
    if (record) return { category, record };
  }
  return null;
}

/** The images route of a template, its name as one path segment whatever characters it holds. */
export const templateImagesPath = (name: string): string => `/api/templates/${encodeURIComponent(name.trim())}/images`;
