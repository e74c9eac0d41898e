// The list screen's pure parts: the store parameters of a list, the row layout and the query filter.
import { describe, expect, it } from 'vitest';
import { ListViewRenderers } from '../../../../src/framework/helpers/ListView';
import {
  buildItemTemplate,
  filterValue,
  listStoreParams,
  mergeQueryFilter,
  removeFromQueryFilter,
} from '../../../../src/framework/view/businessmodules/ListView';

describe('listStoreParams', () => {
  // The parents depend on `isAssociatedModule` alone, not on which values are present: with the
  // flag, missing ones are sent as empty strings; without it, even given ones are left out. Extra
  // parameters are applied last, so 9 replaces the module id 6.
  it.each([
    ['a top-level list names its module only', { businessModuleId: 5 }, { business_module_id: 5 }],
    [
      'an associated list names its parents',
      {
        businessModuleId: 6,
        isAssociatedModule: true,
        parentBusinessModuleId: 5,
        parentRecordId: 42,
        parentRecordType: 'Visit',
      },
      { business_module_id: 6, parent_business_module_id: 5, parent_record_id: 42, parent_record_type: 'Visit' },
    ],
    [
      'an associated list names its parents even when one is empty',
      { businessModuleId: 6, isAssociatedModule: true, parentBusinessModuleId: 5 },
      { business_module_id: 6, parent_business_module_id: 5, parent_record_id: '', parent_record_type: '' },
    ],
    [
      'a list with only some parents set and not associated names none',
      { businessModuleId: 6, parentBusinessModuleId: 5, parentRecordId: 42 },
      { business_module_id: 6 },
    ],
    [
      'the extra parameters go under their own names and win',
      { businessModuleId: 6, extraParams: { scope: 'mine', business_module_id: 9 } },
      { business_module_id: 9, scope: 'mine' },
    ],
  ])('%s', (_case, config, expected) => {
    expect(listStoreParams(config)).toEqual(expected);
  });
});

/** The row's markup parsed into its blocks: class and text of each child of the row block. */
function blocks(html: string): { cls: string; parts: string[] }[] {
  // The outer block is stripped first, or the lazy match below would take its opening tag for that
  // of the first child.
  const inner = html.replace(/^<div class="list-view-item">/, '').replace(/<\/div>$/, '');
  const out: { cls: string; parts: string[] }[] = [];
  // The match ends at the first closing tag, so this reads only blocks that hold no further `div`
  // inside them.
  for (const m of inner.matchAll(/<div class="([^"]+)"[^>]*>(.*?)<\/div>/g)) {
    const parts = [...m[2]!.matchAll(/<span class="list-view-item-part"[^>]*>(.*?)<\/span>/g)].map((p) => p[1]!);
    // A stacked block has no part spans, so its whole content counts as its one part.
    out.push({ cls: m[1]!, parts: parts.length ? parts : [m[2]!] });
  }
  return out;
}

describe('buildItemTemplate', () => {
  const row = { name: 'Pyridostigmine <60 mg>', dose: '60 mg', status: { id: 'active', description: 'Active' } };

  it('stacks the entries of a single line, one block each', () => {
    // The number of lines decides the layout: one line stacks its entries, more than one puts each
    // line in a row. The status is an object and shows its description.
    const html = buildItemTemplate([[{ name: 'name' }, { name: 'status', internalIdentifier: 'status' }]])(row);
    expect(html.startsWith('<div class="list-view-item">')).toBe(true);
    expect(blocks(html)).toEqual([
      { cls: 'list-view-item-stacked', parts: ['Pyridostigmine &lt;60 mg&gt;'] },
      { cls: 'list-view-item-stacked', parts: ['Active'] },
    ]);
  });

  it('lays out each of several lines as a row of parts side by side', () => {
    const html = buildItemTemplate([
      [{ name: 'name' }, { name: 'dose' }],
      [{ name: 'status', internalIdentifier: 'status' }, { name: 'missing' }],
    ])(row);
    // A field the record lacks still yields an empty part, so the parts beside it keep their
    // places.
    expect(blocks(html)).toEqual([
      { cls: 'row', parts: ['Pyridostigmine &lt;60 mg&gt;', '60 mg'] },
      { cls: 'row', parts: ['Active', ''] },
    ]);
  });

  it('gives an empty row block without lines', () => {
    expect(buildItemTemplate([])(row)).toBe('<div class="list-view-item"></div>');
    expect(buildItemTemplate(undefined)(row)).toBe('<div class="list-view-item"></div>');
  });

  it('uses the renderers registered when it is built, not later ones', () => {
    const lines = [[{ name: 'dose', internalIdentifier: 'shout' }]];
    const before = buildItemTemplate(lines);
    ListViewRenderers.addListViewFieldRenderer('shout', (v) => `${String(v).toUpperCase()}!`);
    const after = buildItemTemplate(lines);
    // This template is first rendered after the renderer was added. A lookup at rendering time
    // would give '60 MG!' here as well. The registration is not undone, so other tests should not
    // use the name 'shout'.
    expect(blocks(before(row))[0]!.parts).toEqual(['60 mg']);
    expect(blocks(after(row))[0]!.parts).toEqual(['60 MG!']);
  });
});

describe('the query filter', () => {
  it('merges applied values, keeping a field left empty under its name', () => {
    // The empty status replaces 'active' instead of removing the key, while `kept`, which the new
    // values do not mention, survives.
    const filter = mergeQueryFilter({ status: 'active', kept: 'x' }, { status: '', type: 'visit' });
    expect(filter).toEqual({ status: '', kept: 'x', type: 'visit' });
  });

  it('removes only the names given, so a clear leaves names set by other means', () => {
    expect(removeFromQueryFilter({ status: 'active', type: 'visit', scope: 'mine' }, ['status', 'type'])).toEqual({
      scope: 'mine',
    });
  });

  it('never changes the filter it is given', () => {
    const filter = { status: 'active' };
    mergeQueryFilter(filter, { status: 'paused' });
    removeFromQueryFilter(filter, ['status']);
    expect(filter).toEqual({ status: 'active' });
  });

  it('carries a chosen day as that calendar day, whatever the zone', () => {
    // Local midnight lies on the day before in UTC for zones east of it, so cutting the date out
    // of an ISO text would give 2026-01-30 there.
    expect(filterValue(new Date(2026, 0, 31))).toBe('2026-01-31');
    // `JSON.stringify` drops a key holding undefined but writes null, so a field without a value
    // can stay in the filter.
    expect(filterValue(undefined)).toBeNull();
    // The merge must turn the date into text itself, because `JSON.stringify` would write a `Date`
    // as a UTC timestamp.
    expect(JSON.stringify(mergeQueryFilter({}, { date_from: new Date(2026, 2, 1, 0, 0) }))).toBe(
      '{"date_from":"2026-03-01"}',
    );
  });
});
