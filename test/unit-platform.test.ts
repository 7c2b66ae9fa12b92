// The platform layer's own rules: screen names from addresses, the alert and confirmation
// dialogs (how they were closed, one at a time), and the latest-answer-wins helper.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Window } from 'happy-dom';
import { areaOf, screenNameFromPath } from '../app/platform/screen-host.ts';
import { browserDialogs } from '../app/platform/dialogs.ts';
import { latestOnly } from '../app/core/api.ts';

describe('screen names', () => {
  // Query and hash are cut off together with '.html', and leading folders such as '/app/www/' are
  // dropped, while an area folder stays part of the name. The bare root has no file name and gives
  // 'index', which counts as customer.
  const cases: Array<[string, string, string]> = [
    ['/index-nuvara.html', 'index-nuvara', 'customer'],
    ['/surety-bond/index-nuvara.html', 'surety-bond/index-nuvara', 'surety-bond'],
    ['/admin/detail-data-pengajuan-admin-nuvara.html', 'admin/detail-data-pengajuan-admin-nuvara', 'admin'],
    ['/admin/detail-data-pengajuan-admin-nuvara.html#', 'admin/detail-data-pengajuan-admin-nuvara', 'admin'],
    ['/login-nuvara.html?x=1#top', 'login-nuvara', 'customer'],
    ['/app/www/admin/index-nuvara.html', 'admin/index-nuvara', 'admin'],
    ['/app/www/index-nuvara.html', 'index-nuvara', 'customer'],
    ['/', 'index', 'customer'],
  ];
  for (const [path, name, area] of cases) {
    it(`${path} is ${name} in the ${area} area`, () => {
      assert.equal(screenNameFromPath(path), name);
      // The area is worked out from the screen name and not from the address, so it relies on the
      // folder that the first function leaves in the name.
      assert.equal(areaOf(name), area);
    });
  }
});

describe('dialogs', () => {
  // Builds a window for each test, so a dialog left open in one cannot be counted in another.
  function setUp() {
    const window = new Window();
    const doc = window.document as unknown as Document;
    const dialogs = browserDialogs(doc);
    // Filters on the open flag, since a closed dialog element could still be in the page.
    const open = () => [...doc.querySelectorAll('dialog')].filter((d) => (d as HTMLDialogElement).open);
    // Looks in the first open dialog only, which is enough because one is shown at a time. A
    // missing dialog or caption makes the caller's click throw, so the test fails there.
    const button = (caption: string) => [...open()[0]!.querySelectorAll('button')].find((b) => b.textContent === caption) as HTMLButtonElement;
    return { window, doc, dialogs, open, button };
  }

  it('shows an alert as plain text and reports OK', async () => {
    const { dialogs, open, button } = setUp();
    // The promise is kept and not awaited yet: it settles when the dialog closes, so awaiting it
    // before the click would hang.
    const closed = dialogs.alert('<b>Data</b> tersimpan');
    assert.equal(open().length, 1);
    assert.equal(open()[0]!.querySelector('.app-dialog-text')!.textContent, '<b>Data</b> tersimpan');
    // The tags must appear as characters; a real b element would mean that the text had been read
    // as HTML.
    assert.equal(open()[0]!.querySelector('b'), null);
    const card = open()[0]!.querySelector('[role="alertdialog"]')!;
    // Follows the label's id back to its element, so a wrong or missing id fails as well as a
    // wrong text.
    assert.equal(card.ownerDocument.getElementById(card.getAttribute('aria-labelledby')!)!.textContent, '<b>Data</b> tersimpan', 'named by its text');
    button('OK').click();
    assert.equal(await closed, 'ok');
    assert.equal(open().length, 0);
  });

  it('reports an alert closed by Escape or a tap beside it as dismissed', async () => {
    const { window, dialogs, open } = setUp();
    const byEscape = dialogs.alert('a');
    // Browsers send 'cancel' to a modal dialog when Escape is pressed; the test sends it directly
    // because no key is really pressed.
    open()[0]!.dispatchEvent(new window.Event('cancel', { cancelable: true }) as unknown as Event);
    assert.equal(await byEscape, 'dismissed');
    const byBackdrop = dialogs.alert('b');
    // A tap on the backdrop reaches the page as a click whose target is the dialog element itself,
    // whereas taps on the card have an inner element as target.
    open()[0]!.dispatchEvent(new window.MouseEvent('click', { bubbles: true }) as unknown as Event);
    assert.equal(await byBackdrop, 'dismissed');
  });

  it('keeps one alert at a time: a later one takes the place of the earlier', async () => {
    const { doc, dialogs, open, button } = setUp();
    const first = dialogs.alert('satu');
    const second = dialogs.alert('dua');
    // The earlier promise has to settle with its own outcome. If it stayed pending, the code
    // waiting on the first alert would never go on.
    assert.equal(await first, 'replaced');
    assert.equal(open().length, 1);
    // Counts closed elements too, so the replaced alert may not leave its dialog behind in the
    // page.
    assert.equal(doc.querySelectorAll('dialog').length, 1);
    assert.equal(open()[0]!.querySelector('.app-dialog-text')!.textContent, 'dua');
    button('OK').click();
    assert.equal(await second, 'ok');
  });

  it('goes on from a confirmation only on OK', async () => {
    const { window, dialogs, open, button } = setUp();
    const yes = dialogs.confirm({ title: 'Anda Yakin?', text: 'Data akan dikirim' });
    const card = open()[0]!;
    assert.equal(card.querySelector('.app-dialog-title')!.textContent, 'Anda Yakin?');
    assert.equal(card.querySelector('.app-dialog-text')!.textContent, 'Data akan dikirim');
    assert.ok(card.querySelector('.app-dialog-icon svg'), 'a warning icon');
    // Fixes the order as well as the captions: Cancel comes before OK.
    assert.deepEqual(
      [...card.querySelectorAll('button')].map((b) => b.textContent),
      ['Cancel', 'OK'],
    );
    assert.match(button('OK').className, /btn-danger/);
    // Resolves an ARIA attribute of the card to the text it points at. A confirmation uses two of
    // them, the title as its name and the text as its description.
    const named = (attr: string) => card.ownerDocument.getElementById(card.querySelector('[role="alertdialog"]')!.getAttribute(attr)!)?.textContent;
    assert.equal(named('aria-labelledby'), 'Anda Yakin?');
    assert.equal(named('aria-describedby'), 'Data akan dikirim');
    button('OK').click();
    assert.equal(await yes, true);

    const no = dialogs.confirm({ title: 'Logout ?' });
    assert.equal(open()[0]!.querySelector('.app-dialog-text'), null, 'no text line when none is given');
    // Without the harmless flag the OK button is red, even for a bare question such as this one.
    assert.match(button('OK').className, /btn-danger/, 'every confirmation alike');
    button('Cancel').click();
    assert.equal(await no, false);

    const sentence = 'Nama obligee belum terdaftar. Silahkan lakukan pendaftaraan terlebih dahulu';
    // Covers three options at once: a full sentence as title is set as a paragraph and not as a
    // heading, the OK button takes a caption of its own, and harmless turns it from danger to
    // primary.
    const offer = dialogs.confirm({ title: sentence, okCaption: 'Tambah Obligee', harmless: true });
    const lead = open()[0]!.querySelector('.app-dialog-title')!;
    assert.deepEqual(
      [lead.tagName, lead.textContent, lead.classList.contains('app-dialog-sentence')],
      ['P', sentence, true],
      'a long title reads as body text',
    );
    assert.match(button('Tambah Obligee').className, /btn-primary/, 'an offer is harmless');
    button('Tambah Obligee').click();
    assert.equal(await offer, true);

    const escaped = dialogs.confirm({ title: 'Logout ?' });
    open()[0]!.dispatchEvent(new window.Event('cancel', { cancelable: true }) as unknown as Event);
    // Escape counts as a no. A confirmation answers with a plain boolean, so unlike an alert it
    // does not tell a dismissal from a press on Cancel.
    assert.equal(await escaped, false);
  });
});

describe('latest answer wins', () => {
  // Resolves with the value after the given delay, so a test can decide in which order the answers
  // arrive.
  const later = <T>(value: T, ms: number) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

  it('applies only the answer to the newest call, whatever order the answers come in', async () => {
    const latest = latestOnly();
    // The older call takes 30 ms and the newer one 5 ms, so the old answer arrives last, the case
    // in which it would overwrite the new one on screen.
    const first = latest(later('lama', 30));
    const second = latest(later('baru', 5));
    assert.deepEqual(await second, { fresh: true, value: 'baru' });
    // The outdated call still resolves, without its value, so a caller cannot show it by mistake
    // and is not left waiting.
    assert.deepEqual(await first, { fresh: false });
  });

  it('keeps separate routines apart', async () => {
    // Each helper tracks its own newest call. With one shared helper, the offices call would make
    // the earlier products call outdated, and its answer 1, arriving after 10 ms, would be
    // dropped.
    const products = latestOnly();
    const offices = latestOnly();
    const a = products(later(1, 10));
    const b = offices(later(2, 1));
    assert.deepEqual(await Promise.all([a, b]), [
      { fresh: true, value: 1 },
      { fresh: true, value: 2 },
    ]);
  });
});
