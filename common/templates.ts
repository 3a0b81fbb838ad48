// The template catalogue as the server stores it and the screens read it.

/** A photo window of a custom template, in pixels of the 2400 x 3600 sheet. */
export interface CustomSlot {
  slotNumber: number;
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  borderRadius: number;
}

export interface TemplateCategory {
  id: string;
  name: string;
  image: string;
}

export interface TemplateRecord {
  id: number;
  name: string;
  preview: string;
  overlay: string | null;
  layout: string;
  previewTemplate: string;
  slots: CustomSlot[] | null;
  [field: string]: unknown;
}

export interface TemplateCatalog {
  version: number;
  categories: TemplateCategory[];
  templates: Record<string, TemplateRecord[]>;
}
