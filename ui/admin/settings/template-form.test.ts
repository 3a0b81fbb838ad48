/*
 * Table-driven checks of three pure helpers: folding a typed name, finding the record a route
 * parameter means, and building the images URL. Nothing is rendered and no server runs, so each
 * case is just an input and its expected result.
 */
import { describe, expect, it } from 'vitest';
import type { TemplateCatalog, TemplateRecord } from '../../../common/templates';
import { findEditorTemplate, folderStyleName, templateImagesPath } from './template-form';

const record = (id: number, name: string): TemplateRecord => ({ id, name, layout: '4', preview: '', overlay: null, previewTemplate: '', slots: null });

describe('folder-style names', () => {
  it.each([
    ['Summer  Vibe', 'summer-vibe'],
    ['  Lead and trail ', '-lead-and-trail-'],
    ['tab\tand\nline', 'tab-and-line'],
    ['Grad_2026!', 'grad_2026!'],
    ['', ''],
  ])('%j becomes %j', (typed, stored) => {
    expect(folderStyleName(typed)).toBe(stored);
  });
});

describe('finding the template of the route', () => {
  // Record 2 is named '7' and stands in basic, before record 7 in other, so the parameter '7'
  // finds record 2. Both categories also hold a record named 'one', and the basic one wins.
  const catalogue: TemplateCatalog = {
    version: 1,
    categories: [],
    templates: { basic: [record(1, 'one'), record(2, '7')], other: [record(7, 'seven'), record(8, 'one')] },
  };
  it.each([
    ['by id as text', '7', 'basic', 2],
    ['by name, first in stored order', 'one', 'basic', 1],
    ['by id in a later category', '8', 'other', 8],
  ])('%s', (_name, parameter, category, id) => {
    expect(findEditorTemplate(catalogue, parameter)).toMatchObject({ category, record: { id } });
  });
  it('gives nothing for an unknown parameter', () => {
    expect(findEditorTemplate(catalogue, 'nine')).toBeNull();
  });
});

it.each([
  ['shape of my heart', '/api/templates/shape%20of%20my%20heart/images'],
  ['a#b%c', '/api/templates/a%23b%25c/images'],
  ['x/y', '/api/templates/x%2Fy/images'],
])('the images path of %j is one segment', (name, url) => {
  expect(templateImagesPath(name)).toBe(url);
});
