/*
 * Checks compareSave, which sets the version a form was opened on against the operator's values
 * and the newer stored ones. Each case lists just the fields a side changed, and the table covers
 * changes by one side, by both, and identical ones.
 */
import { compareSave } from './conflict';

const FIELDS = [
  { name: 'name', label: 'Name' },
  { name: 'phone', label: 'Phone' },
  { name: 'city', label: 'City' },
];
const BASE = { name: 'Kalahari Kitchen', phone: '+267 71 555 000', city: 'Maun' };

describe('a save that met a newer version is compared field by field', () => {
  it.each([
    {
      case: 'each changed a field of their own: both kept by a merge',
      theirs: { name: 'Kalahari Grill' },
      mine: { phone: '+267 71 555 999' },
      fields: [['Name', 'them'], ['Phone', 'me']],
      mergeable: true,
      merged: { ...BASE, name: 'Kalahari Grill', phone: '+267 71 555 999' },
    },
    {
      case: 'both changed one field: nothing to merge',
      theirs: { city: 'Francistown' },
      mine: { city: 'Kasane' },
      fields: [['City', 'both']],
      mergeable: false,
      merged: { ...BASE, city: 'Kasane' },
    },
    {
      case: 'a field both changed besides one only they changed: merging keeps their other field',
      theirs: { name: 'Kalahari Grill', city: 'Francistown' },
      mine: { city: 'Kasane' },
      fields: [['Name', 'them'], ['City', 'both']],
      mergeable: true,
      merged: { ...BASE, name: 'Kalahari Grill', city: 'Kasane' },
    },
    {
      case: 'both made the same change: it is no difference',
      theirs: { city: 'Kasane', name: 'Kalahari Grill' },
      mine: { city: 'Kasane' },
      fields: [['Name', 'them']],
      mergeable: false,
      merged: { ...BASE, city: 'Kasane', name: 'Kalahari Grill' },
    },
    {
      case: 'only I changed anything (they saved it unchanged): mine differs, nothing of theirs to lose',
      theirs: {},
      mine: { phone: '+267 71 555 999' },
      fields: [['Phone', 'me']],
      mergeable: false,
      merged: { ...BASE, phone: '+267 71 555 999' },
    },
  ])('$case', ({ theirs, mine, fields, mergeable, merged }) => {
    // Mine goes before theirs in the arguments; swapping them would turn 'me' into 'them'.
    // Spreading over BASE leaves unlisted fields unchanged.
    const result = compareSave(FIELDS, BASE, { ...BASE, ...mine }, { ...BASE, ...theirs });
    expect(result.fields.map((f) => [f.label, f.by])).toEqual(fields);
    // Expected true when some field was changed by them alone and mine still differs somewhere;
    // otherwise a merge would equal one of the two sides.
    expect(result.mergeable).toBe(mergeable);
    // Their value stands where they alone changed a field, and mine wins where both did:
    // Francistown against Kasane gives Kasane.
    expect(result.merged).toEqual(merged);
  });

  it('shows each side as the field reads, and a field missing on one side as empty', () => {
    const fields = [{ name: 'hidden', label: 'State', show: (hidden: unknown) => (hidden ? 'Hidden' : 'Shown') }, { name: 'group', label: 'Category' }];
    // Mine hides the record and theirs clears the group. `show` words the first field; without it,
    // 3 reads as '3' and null as ''.
    const { fields: shown } = compareSave(fields, { hidden: false, group: 3 }, { hidden: true, group: 3 }, { hidden: false, group: null });
    expect(shown).toEqual([
      { label: 'State', theirs: 'Shown', mine: 'Hidden', by: 'me' },
      { label: 'Category', theirs: '', mine: '3', by: 'them' },
    ]);
  });
});
