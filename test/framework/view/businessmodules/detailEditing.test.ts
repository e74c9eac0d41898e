// The detail screen's checks before a submit and the value forms it sends and shows.
import { describe, expect, it } from 'vitest';
import {
  collectValidations,
  displayConfigs,
  errorText,
  failedRules,
  submitValues,
} from '../../../../src/framework/view/businessmodules/detailEditing';

describe('failedRules', () => {
  // The last rule has a type that `failedRules` does not check. Its message must stay out of every
  // result below, including those where `name` breaks another rule.
  const rules = [
    { type: 'presence', field: 'name', message: 'Medicine is required.' },
    { type: 'length', field: 'name', max: 5, message: 'Medicine is too long.' },
    { type: 'email', name: 'email', message: 'E-mail is not valid.' },
    { type: 'format', field: 'code', matcher: '/^[A-Z]{2}$/', message: 'Code is two capitals.' },
    { type: 'spellcheck', field: 'name', message: 'never checked here' },
  ];

  // Every case runs against the same rules. An empty name breaks presence but not length, while
  // 'Pyridostigmine' has 14 characters against a maximum of 5. The code 'ab' fails because the
  // pattern, given as text with its slashes, wants two capitals.
  it.each([
    [
      'every rule broken, in the rules’ order',
      { name: '', email: 'x', code: 'ab' },
      ['Medicine is required.', 'E-mail is not valid.', 'Code is two capitals.'],
    ],
    ['a rule by `name` when it has no `field`', { name: 'Ok', email: 'nope', code: 'AB' }, ['E-mail is not valid.']],
    ['too long', { name: 'Pyridostigmine', email: 'a@b.org', code: 'AB' }, ['Medicine is too long.']],
    ['all kept', { name: 'Ok', email: 'a@b.org', code: 'AB' }, []],
  ])('%s', (_name, data, messages) => {
    expect(failedRules(rules, data).map((e) => e.message)).toEqual(messages);
  });

  it('joins the messages for the one alert, each followed by a line break, escaped', () => {
    // Each message is escaped before its `<br>` is added, so markup inside a message shows as text
    // while the breaks still work. The last message gets a break too.
    const text = errorText([
      { field: 'a', message: 'Medicine is required.' },
      { field: 'b', message: 'Must be a valid 5 or 9 digit zip code' },
      { field: 'c', message: '<b>Dose</b> & time' },
    ]);
    expect(text).toBe(
      'Medicine is required.<br>Must be a valid 5 or 9 digit zip code<br>&lt;b&gt;Dose&lt;/b&gt; &amp; time<br>',
    );
  });

  it('collects the rules of every data field', () => {
    // The middle field has no `validations` and adds nothing. The rest come out as one flat list
    // in field order.
    expect(
      collectValidations({
        data_fields: [{ validations: [rules[0]] }, {}, { validations: [rules[1], rules[2]] }],
      }),
    ).toEqual([rules[0], rules[1], rules[2]]);
  });
});

describe('submit and display forms', () => {
  it('sends a multi-select value of three items as one text joined by commas', () => {
    // The items are joined without spaces. Plain text passes through unchanged, and the empty
    // `dose` is still sent rather than left out.
    expect(submitValues({ times_of_day: ['morning', 'noon', 'bedtime'], name: 'X', dose: '' })).toEqual({
      times_of_day: 'morning,noon,bedtime',
      name: 'X',
      dose: '',
    });
  });

  it('shows every kind as a display field but pictures and signatures', () => {
    const shown = displayConfigs([
      { xtype: 'statusfield', name: 'status' },
      { xtype: 'picturesfield', name: 'photos' },
      { xtype: 'signaturefield', name: 'signed' },
    ]).map((f) => f.xtype);
    // Only the status field changes its `xtype`; the order of the fields stays the same.
    expect(shown).toEqual(['displayfield', 'picturesfield', 'signaturefield']);
  });
});
