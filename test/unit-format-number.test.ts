// Amount formatting: the worked examples, idempotence, the prefix, and what the field shows
// after each key release.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { Window } from 'happy-dom';
import { bindAmountField, formatFigure, format_number } from '../app/core/format-number.ts';
import { stripSeparators } from '../app/applications/rules.ts';
import { TYPED_AMOUNTS } from './support/amount-typing.ts';

describe('format_number', () => {
  // A single dot followed by exactly three digits is taken for a thousands mark, so "12345.678"
  // becomes 12,345,678, while the five digits in "1234.56789" remain decimals. Signs and letters
  // vanish, leading zeros stay, and a trailing dot survives so that decimals can still be typed.
  const examples: Array<[string, string]> = [
    ['1234567', '1,234,567'],
    ['12345.678', '12,345,678'],
    ['1234.56789', '1,234.56789'],
    ['', ''],
    ['abc', ''],
    ['0123', '0,123'],
    ['000', '000'],
    ['1.2.3', '123'],
    ['12.', '12.'],
    ['.5', '.5'],
    ['-5', '5'],
    ['12a34b5', '12,345'],
    ['1,234,5678', '12,345,678'],
    ['1.500.000', '1,500,000'],
    // digits of other scripts and spaces go too
    ['١٢٣ 456', '456'],
    ['1 500 000', '1,500,000'],
  ];
  for (const [input, expected] of examples) {
    it(`formats ${JSON.stringify(input)} as ${JSON.stringify(expected)}`, () => {
      assert.equal(format_number(input), expected);
    });
  }

  it('is idempotent on any text', () => {
    // The small alphabet makes digits and separators meet far more often than random text would.
    // The second property below covers arbitrary strings.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('0', '1', '5', '9', ',', '.', 'a', ' ', '-') }), (s) => {
        const once = format_number(s);
        assert.equal(format_number(once), once);
      }),
      { numRuns: 2000 },
    );
    fc.assert(fc.property(fc.string(), (s) => format_number(format_number(s)) === format_number(s)));
  });

  it('keeps every digit of the whole part, in order, grouped by three from the right', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9]{0,20}$/), (digits) => {
        const out = format_number(digits);
        assert.equal(out.replace(/,/g, ''), digits);
        const groups = out.split(',');
        for (const g of groups.slice(1)) assert.equal(g.length, 3);
        // Splitting an empty text still gives one empty group, hence the exception for no digits.
        assert.ok(groups[0]!.length >= 1 || digits === '', `${digits} -> ${out}`);
        assert.ok(groups[0]!.length <= 3, `${digits} -> ${out}`);
      }),
    );
  });

  it('puts a prefix in front of a non-empty result only', () => {
    assert.equal(format_number('1500000', 'Rp. '), 'Rp. 1,500,000');
    assert.equal(format_number('abc', 'Rp. '), '');
    assert.equal(format_number('', 'Rp. '), '');
    // A lone dot is kept by the formatter and so counts as a non-empty result, unlike "abc", from
    // which nothing remains.
    assert.equal(format_number('.', 'Rp. '), 'Rp. .');
    assert.equal(format_number('1500', ''), '1,500');
  });

  it('takes other separators when they are given', () => {
    // The third argument separates thousands and the fourth starts the decimals.
    assert.equal(format_number('1234567,89', undefined, '.', ','), '1.234.567,89');
    assert.equal(format_number('1.234.567,89', '', '.', ','), '1.234.567,89');
    // An empty thousands separator falls back to the comma.
    assert.equal(format_number('1234567', undefined, ''), '1,234,567');
  });
});

describe('amount field key releases', () => {
  // Gives each test its own window with one bound input. The value is changed first and keyup sent
  // afterwards, the order a browser follows, so the handler sees the text with the new character
  // in it.
  function field(initial = '') {
    const window = new Window();
    const doc = window.document;
    doc.body.innerHTML = `<input id="plafon" type="text" value="${initial}">`;
    const input = doc.getElementById('plafon') as unknown as HTMLInputElement;
    bindAmountField(input);
    // The key is the same whatever was typed, so the results rest on the field's text alone.
    const release = () => input.dispatchEvent(new window.KeyboardEvent('keyup', { key: 'x' }) as unknown as Event);
    const type = (ch: string) => {
      input.value += ch;
      release();
      return input.value;
    };
    return { window, input, release, type };
  }

  it('formats after every key release, the first included', () => {
    const f = field();
    const shown = [...'1500000'].map((ch) => f.type(ch));
    assert.deepEqual(shown, ['1', '15', '150', '1,500', '15,000', '150,000', '1,500,000']);
  });

  it('reads dots typed the Indonesian way as thousands, key by key', () => {
    const f = field();
    const shown = [...'150.000.000'].map((ch) => f.type(ch));
    // "150.00" still looks like decimals; the next 0 makes three digits after the dot and turns it
    // into 150,000. The second dot repeats this, from "150,000." to 150,000,000.
    assert.deepEqual(shown, ['1', '15', '150', '150.', '150.0', '150.00', '150,000', '150,000.', '150,000.0', '150,000.00', '150,000,000']);
  });

  it('drops a second "." at once', () => {
    const f = field('1,500.25');
    // The field briefly holds "1,500.25." and loses only the new dot. In "1.2.3", which has no
    // comma, both dots go.
    assert.equal(f.type('.'), '1,500.25');
  });

  it('regroups after the last digit is deleted', () => {
    const f = field('1,000');
    // Cutting the last character leaves "1,00", whose comma is now misplaced until the release
    // regroups it.
    f.input.value = f.input.value.slice(0, -1);
    f.release();
    assert.equal(f.input.value, '100');
  });

  it('leaves a value written without a key release alone until the next release', () => {
    const f = field();
    f.input.value = '1500000';
    // Neither input nor change triggers formatting, so code that sets the value itself sees it
    // unchanged until a key is released.
    f.input.dispatchEvent(new f.window.Event('input') as never);
    f.input.dispatchEvent(new f.window.Event('change') as never);
    assert.equal(f.input.value, '1500000');
    f.release();
    assert.equal(f.input.value, '1,500,000');
  });

  it('formats once per release: a text already formatted stays as it is', () => {
    const f = field('1,500,000');
    f.release();
    f.release();
    assert.equal(f.input.value, '1,500,000');
  });
});

describe('a typed amount: the field, its companion and what a fee request sends', () => {
  for (const a of TYPED_AMOUNTS) {
    it(`${JSON.stringify(a.typed)} shows ${JSON.stringify(a.shown)} beside ${JSON.stringify(a.companion)} and sends ${JSON.stringify(a.sent)}`, () => {
      assert.equal(format_number(a.typed), a.shown);
      // The companion text must not depend on whether the field was formatted yet, so it is
      // computed from both the typed and the shown text.
      assert.equal(formatFigure(a.typed, 'amount'), a.companion, 'the companion, before the key release');
      assert.equal(formatFigure(a.shown, 'amount'), a.companion, 'the companion, after it');
      assert.equal(stripSeparators(a.shown), a.sent);
      // A request sent before any key release must carry the same amount as one sent after it.
      assert.equal(stripSeparators(a.typed), a.sent, 'an unformatted field sends the same');
    });
  }
});

describe('formatFigure', () => {
  // Output is Indonesian style: dots for thousands, a comma for decimals, and zeros at the end of
  // the decimals dropped, so "0.450" shows 0,45 %. Input may be a number, or text with either
  // thousands mark. Text without digits gives an empty string, while "0" still shows Rp 0. "1.2.3"
  // is no rate and stays empty, although format_number would make 123 of it.
  const examples: Array<[raw: unknown, kind: 'rupiah' | 'rate', shown: string]> = [
    ['675000', 'rupiah', 'Rp 675.000'],
    [675000, 'rupiah', 'Rp 675.000'],
    ['675000.00', 'rupiah', 'Rp 675.000'],
    ['1234.5', 'rupiah', 'Rp 1.234,5'],
    ['150,000,000', 'rupiah', 'Rp 150.000.000'],
    ['Rp. 50.000,-', 'rupiah', 'Rp 50.000'],
    ['Rp 725.000', 'rupiah', 'Rp 725.000'],
    ['0', 'rupiah', 'Rp 0'],
    ['007', 'rupiah', 'Rp 7'],
    ['-5000', 'rupiah', '-Rp 5.000'],
    ['0.45', 'rate', '0,45 %'],
    ['0.4', 'rate', '0,4 %'],
    ['1', 'rate', '1 %'],
    ['0.450', 'rate', '0,45 %'],
    ['', 'rupiah', ''],
    [null, 'rupiah', ''],
    ['-', 'rupiah', ''],
    ['abc', 'rate', ''],
    ['1.2.3', 'rate', ''],
  ];
  for (const [raw, kind, shown] of examples) {
    it(`shows ${JSON.stringify(raw)} as a ${kind} ${JSON.stringify(shown)}`, () => {
      assert.equal(formatFigure(raw, kind), shown);
    });
  }
});
