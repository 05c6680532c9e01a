/*
 * Drives FormDraft through keep, offer, restore, save, release and discard, reading back with
 * keptDraft what each step left in session storage. Two instances with one key play the page
 * before and after a reload, because storage is all they share. Storage is emptied before each
 * test, so a draft left by one test cannot turn up in the next.
 */
import { FormDraft, keptDraft } from './drafts';

type Values = { name: string };

describe('a form\'s draft is kept in the tab while it holds changes, and given back once', () => {
  beforeEach(() => sessionStorage.clear());

  it('keeps nothing while the form is as it was opened, and the typed values once changed', () => {
    const form = new FormDraft<Values>('group:events', (values) => values.name);
    form.start({ name: 'Music' }, { id: 4, title: 'Music', version: 2 });
    // Nothing differs from the base yet, so keep() returns before it writes.
    form.keep();
    expect(keptDraft('group:events')).toBeUndefined();
    form.values.name = 'Music & Festivals';
    form.keep();
    expect(keptDraft('group:events')).toEqual({ form: 'group:events', opened: { id: 4, title: 'Music', version: 2 }, title: 'Music', base: { name: 'Music' }, draft: { name: 'Music & Festivals' } });
    expect(keptDraft('group:providers')).toBeUndefined();
  });

  it('offers a former page\'s draft back as typed; it stays kept until the form is saved', () => {
    const before = new FormDraft<Values>('settings');
    before.start({ name: '' });
    before.values.name = 'Workshops';
    before.keep();

    const after = new FormDraft<Values>('settings');
    after.offer();
    expect(after.offered()?.draft).toEqual({ name: 'Workshops' });
    after.restore();
    expect([after.values, after.base, after.changed(), after.offered()]).toEqual([{ name: 'Workshops' }, { name: '' }, true, undefined]);
    expect(keptDraft('settings')).toBeDefined();
    after.saved();
    expect([after.changed(), keptDraft('settings')]).toEqual([false, undefined]);
    // A form that stays open after its save measures the next change from what was saved.
    after.values.name = 'Yoga';
    // saved() copied the values into base. Were both one object, typing 'Yoga' would change the
    // base too and changed() would stay false.
    expect([after.changed(), after.base]).toEqual([true, { name: 'Workshops' }]);
  });

  it('a form that closes drops only the draft it kept itself, not one still offered', () => {
    const kept = new FormDraft<Values>('block');
    kept.start({ name: '' });
    kept.values.name = 'Spam';
    kept.keep();

    const other = new FormDraft<Values>('block');
    other.offer();
    other.start({ name: '' });
    // This instance neither kept nor restored the draft, so release() leaves it in storage;
    // discard() below removes it regardless.
    other.release();
    expect(keptDraft('block')?.draft).toEqual({ name: 'Spam' });
    other.discard();
    expect([keptDraft('block'), other.offered()]).toEqual([undefined, undefined]);
  });
});
