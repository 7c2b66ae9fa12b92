// The fee simulation, the contact form, the about sections and the tutorial tabs in Chromium
// against the real server.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { applications } from '../protocol/index.ts';
import { seedCatalogue, DEMO_PRODUCTS } from '../server/applications/catalogue-seed.ts';
import { companyContent } from '../app/screens/public/company-content.ts';
import { SIMULATION_ALERTS as A, simulationResult } from '../app/public/simulation-rules.ts';
import type { TestServer } from '../test/support/server.ts';
import { client } from '../test/support/api.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { phone, recordApiCalls, screenshot, seedLoginState } from '../test/support/browser.ts';
import { open, screenOf, signInPhone } from './foundation-helpers.ts';

/**
 * Both are assigned in the before hook, so they may be read only while a test runs. The whole file
 * shares one server and database: rows one test writes are still there for the next.
 */
let t: TestServer;
let browser: Browser;

// The seeding writes to the database of the started server, so it has to come second. The fee
// tests compare the product list with DEMO_PRODUCTS and need these rows.
before(async () => {
  ({ t, browser } = await startServerAndBrowser());
  await seedCatalogue(t.server.appContext.db);
});
after(() => stopServerAndBrowser(t, browser));

/**
 * Runs the body on a new page in a browser context of its own, so no sign-in or stored entry
 * passes from one test to the next. With a role, the body receives the state that signInPhone
 * returns; with null it receives an empty object. The context is closed even when an assertion
 * throws.
 */
async function withPhone(role: 'agen' | null, body: (page: Page, state: Record<string, string>) => Promise<void>): Promise<void> {
  const context: BrowserContext = await phone(browser);
  try {
    const state = role ? await signInPhone(t, context, role) : {};
    if (!role) await seedLoginState(context, t.url, {});
    await body(await context.newPage(), state);
  } finally {
    await context.close();
  }
}

/**
 * A locator is looked up again at each use. It matches only a dialog that has the open attribute,
 * so waiting for "detached" ends once no open dialog is left, whether the element was removed or
 * just closed.
 */
const openAlert = (page: Page) => page.locator('dialog.app-dialog[open]');

/** The open alert's text, then the alert closed with OK. */
async function takeAlert(page: Page): Promise<string> {
  await openAlert(page).waitFor({ state: 'visible' });
  // The text has to be read before OK is clicked, because the locator matches nothing afterwards.
  const text = (await openAlert(page).locator('.app-dialog-text').textContent()) ?? '';
  await openAlert(page).getByRole('button', { name: 'OK' }).click();
  // Waiting for the dialog to go keeps the next takeAlert from reading this same alert again.
  await openAlert(page).waitFor({ state: 'detached' });
  return text;
}

/**
 * Values come out URL-decoded and as strings, so numbers are compared as '3' or '1500000'. If a
 * name is repeated, the last value wins.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('fee simulation', () => {
  async function chooseCategory(page: Page, value: 'CB' | 'SB'): Promise<void> {
    // The wait is set up before the selection that triggers the request; set up afterwards, it
    // could miss a quick answer.
    const answered = page.waitForResponse((r) => r.url().includes('/produk.php'));
    await page.selectOption('#kategoriProdukSimulasi', value);
    await answered;
    // The response can arrive before the page has built its options from it, so the list itself is
    // polled as well.
    await page.waitForFunction(() => (document.getElementById('produkSimulasi') as HTMLSelectElement).options.length > 0);
  }

  // Takes one quote from start to end: choose a category, fill in dates and amount, send, then
  // compare the alert with an answer fetched straight from the server. expectedUser is the value
  // the request must carry in its user parameter.
  async function simulate(page: Page, expectedUser: string): Promise<void> {
    await open(page, t.url, 'simulasi-nuvara.html', 'simulasi-nuvara');
    // Recording starts after the screen has opened, so the exact list compared at the end holds
    // just the calls caused by the steps below.
    const calls = recordApiCalls(page);
    await chooseCategory(page, 'CB');
    const offered = await page.$$eval('#produkSimulasi option', (os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    // Every product of the category, none filtered out.
    assert.deepEqual(
      offered,
      DEMO_PRODUCTS.filter((p) => p.line === 'CB').map((p) => [String(p.id), p.nama]),
    );
    await page.fill('#mulaiSimulasi', '2026-01-31');
    await page.fill('#akhirSimulasi', '2026-04-01');
    // 31 January to 1 April 2026 is 60 days. The field must show 3, where dividing by 30 would
    // give 2.
    assert.equal(await page.inputValue('#bulanSimulasi'), '3');
    // Typing key by key runs the field's formatting at each character, as a user would; fill would
    // set the whole value in one step.
    await page.locator('#plafonSimulasi').pressSequentially('1500000');
    assert.equal(await page.inputValue('#plafonSimulasi'), '1,500,000');
    const quoted = page.waitForResponse((r) => r.url().includes('/hitungujrah.php'));
    await page.click('#btnSimulasi');
    const sent = query((await quoted).url());
    // The test picks no product, so the first option must be the one sent. The amount travels
    // without its separators: 1,500,000 on screen, 1500000 in the request.
    assert.deepEqual([sent.produk, sent.bulan, sent.plafon, sent.user], [offered[0]![0], '3', '1500000', expectedUser]);
    // The quote is the server's own, by the same fee rules an application's quote follows.
    const server = await client(t.url).get<Record<string, string>>(applications.hitungUjrah, {
      produk: sent.produk!,
      bulan: '3',
      plafon: '1500000',
      user: 'null',
    });
    // The direct request above passes user 'null' in the signed-in run too, so this comparison
    // also requires the fee to be the same with and without an e-mail.
    const fee = server.body![0]!;
    assert.equal(await takeAlert(page), simulationResult(String(fee.rate), String(fee.ijk)));
    // The list is exact and ordered: one product request, then one quote. The direct request does
    // not appear in it because it was not made by the page.
    assert.deepEqual(
      calls.map((c) => new URL(c).pathname.split('/').at(-1)),
      ['produk.php', 'hitungujrah.php'],
    );
  }

  it('quotes for anyone: signed out the request carries user "null"', async () => {
    await withPhone(null, async (page) => {
      await simulate(page, 'null');
      await screenshot(page, 'public-simulasi-filled');
    });
  });

  it('signed in, the request carries the e-mail', async () => {
    await withPhone('agen', async (page, state) => {
      await simulate(page, state.syariahemail!);
    });
  });

  // Each step mends just the entry the last alert complained about, so the next alert shows which
  // check follows: product, months, amount, ceiling, then the format of the months.
  it('shows its alerts in order, the ceiling at 500,000,000 passing and 500,000,001 refused', async () => {
    await withPhone(null, async (page) => {
      await open(page, t.url, 'simulasi-nuvara.html', 'simulasi-nuvara');
      const calls = recordApiCalls(page);
      await page.click('#btnSimulasi');
      assert.equal(await takeAlert(page), A.product);
      await chooseCategory(page, 'SB');
      await page.click('#btnSimulasi');
      assert.equal(await takeAlert(page), A.months);
      // An end before the start gives 0 months; with only one date the field is empty.
      await page.fill('#mulaiSimulasi', '2026-05-10');
      assert.equal(await page.inputValue('#bulanSimulasi'), '');
      await page.fill('#akhirSimulasi', '2026-03-10');
      assert.equal(await page.inputValue('#bulanSimulasi'), '0');
      // A computed 0 months is refused with the same alert as the empty field was earlier.
      await page.click('#btnSimulasi');
      assert.equal(await takeAlert(page), A.months);
      // 10 May 2026 to 9 May 2027 is one day short of a year and must still give 12.
      await page.fill('#akhirSimulasi', '2027-05-09');
      assert.equal(await page.inputValue('#bulanSimulasi'), '12');
      await page.click('#btnSimulasi');
      assert.equal(await takeAlert(page), A.amount);
      await page.locator('#plafonSimulasi').pressSequentially('500000001');
      assert.equal(await page.inputValue('#plafonSimulasi'), '500,000,001');
      // Two entries are now wrong at once, the amount by 1 and the months by their sign, so the
      // alert shows which check comes first. The -3 stays in place while the amount is lowered to
      // 500,000,000, and only then does its own alert appear.
      await page.fill('#bulanSimulasi', '-3');
      await page.click('#btnSimulasi');
      assert.equal(await takeAlert(page), A.ceiling, 'the ceiling is checked first');
      // The field is emptied first because pressSequentially types into what is already there
      // rather than replacing it.
      await page.fill('#plafonSimulasi', '');
      await page.locator('#plafonSimulasi').pressSequentially('500000000');
      assert.equal(await page.inputValue('#plafonSimulasi'), '500,000,000');
      await page.click('#btnSimulasi');
      assert.equal(await takeAlert(page), A.monthFormat);
      assert.ok(!calls.some((c) => c.includes('hitungujrah.php')), 'no quote asked while a check fails');
      await page.fill('#bulanSimulasi', '12');
      const quoted = page.waitForResponse((r) => r.url().includes('/hitungujrah.php'));
      await page.click('#btnSimulasi');
      assert.equal(query((await quoted).url()).plafon, '500000000');
      // The amount must be plain digits without separators. The pattern has no end anchor, so the
      // rest of the note after "IJK" is left open.
      assert.match(await takeAlert(page), /^Rate : .+\nNilai IJK anda sebesar Rp\. \d+\n\*\)jika IJK/);
      // Every entry stays after the alerts.
      assert.deepEqual(
        await Promise.all(['#kategoriProdukSimulasi', '#mulaiSimulasi', '#akhirSimulasi', '#bulanSimulasi', '#plafonSimulasi'].map((s) => page.inputValue(s))),
        ['SB', '2026-05-10', '2027-05-09', '12', '500,000,000'],
      );
    });
  });
});

describe('fee simulation: what is typed and what is refused', () => {
  it('reads 150.000.000 as thousands beside its companion, and shows a refused quote as its message', async () => {
    await withPhone(null, async (page) => {
      await open(page, t.url, 'simulasi-nuvara.html', 'simulasi-nuvara');
      // The listener again comes before the selection, and the options are awaited after the
      // answer, as in chooseCategory, which is local to the other describe block.
      const answered = page.waitForResponse((r) => r.url().includes('/produk.php'));
      await page.selectOption('#kategoriProdukSimulasi', 'CB');
      await answered;
      await page.waitForFunction(() => (document.getElementById('produkSimulasi') as HTMLSelectElement).options.length > 0);
      await page.fill('#mulaiSimulasi', '2026-01-31');
      await page.fill('#akhirSimulasi', '2026-04-01');
      await page.locator('#plafonSimulasi').pressSequentially('150.000.000');
      assert.equal(await page.inputValue('#plafonSimulasi'), '150,000,000');
      // The field groups with commas while the output beside it shows the same amount with dots,
      // so both readings of the typed text must agree.
      assert.equal(await page.textContent('output[for="plafonSimulasi"]'), 'Rp 150.000.000');
      let quoted = page.waitForResponse((r) => r.url().includes('/hitungujrah.php'));
      await page.click('#btnSimulasi');
      const answer = await quoted;
      assert.equal(query(answer.url()).plafon, '150000000');
      // The answer is JSON wrapped in a callback call. The greedy pattern takes everything from
      // the first "(" to the last ")", the s flag lets it cross line breaks, and the quote is the
      // first item of the array.
      const quote = JSON.parse(/\((.*)\)/s.exec(await answer.text())![1]!)[0];
      // The fee is the rate taken as a percentage of the amount and rounded: at a rate of 0.5,
      // 150,000,000 would give 750,000.
      assert.equal(Number(quote.ijk), Math.round((150_000_000 * Number(quote.rate)) / 100), 'quoted on 150,000,000, not on 150 at the minimum');
      assert.equal(await takeAlert(page), simulationResult(String(quote.rate), String(quote.ijk)));

      // A tenor past anything the server quotes: its refusal speaks, not a fee of 0.
      await page.fill('#akhirSimulasi', '2130-04-01');
      // A new wait is needed for the second quote, since the earlier promise stays settled with
      // the first answer. The start date is still 31 January 2026, so the span is now more than
      // 104 years.
      quoted = page.waitForResponse((r) => r.url().includes('/hitungujrah.php'));
      await page.click('#btnSimulasi');
      const item = JSON.parse(/\((.*)\)/s.exec(await (await quoted).text())![1]!)[0];
      // String() lets the check accept the status as either a number or a string.
      assert.equal(String(item.status), '0', 'the server refuses the quote');
      assert.ok(item.message, 'with a reason');
      assert.equal(await takeAlert(page), item.message);
      await screenshot(page, 'public-simulasi-dots');
    });
  });
});

describe('contact form', () => {
  // Reads the table afresh at each call. Ordering by id puts the newest message last, which the
  // at(-1) checks below rely on.
  const stored = () => t.server.appContext.db.selectFrom('contact_messages').selectAll().orderBy('id').execute();

  it('prompts for an empty field or a malformed address and sends nothing', async () => {
    await withPhone(null, async (page) => {
      await open(page, t.url, 'hubungi-kami-nuvara.html', 'hubungi-kami-nuvara');
      const calls = recordApiCalls(page);
      // Submits, then reports which field the browser focused and whether it has a validation
      // message. Focus goes to the first invalid field, so filling the fields one by one moves the
      // result from nama to email to pesan. The message's wording depends on the browser, so only
      // its presence is checked.
      const invalidFocus = async () => {
        await page.click('#btn-kirim-pesan');
        return page.evaluate(() => {
          const el = document.activeElement as HTMLInputElement;
          return [el.id, el.validationMessage !== ''];
        });
      };
      assert.deepEqual(await invalidFocus(), ['nama', true]);
      await page.fill('#nama', 'Budi');
      assert.deepEqual(await invalidFocus(), ['email', true]);
      await page.fill('#email', 'budi-tanpa-at');
      assert.deepEqual(await invalidFocus(), ['email', true]);
      await page.fill('#email', 'budi@pelanggan.test');
      assert.deepEqual(await invalidFocus(), ['pesan', true]);
      assert.equal(calls.filter((c) => c.includes('scriptkontak.php')).length, 0);
    });
  });

  it("shows the server's refusal and keeps every field; a taken message confirmed with OK goes home", async () => {
    await withPhone(null, async (page) => {
      await open(page, t.url, 'hubungi-kami-nuvara.html', 'hubungi-kami-nuvara');
      // The table is shared by the whole file, so the test compares against this starting count
      // instead of expecting an empty table.
      const before = (await stored()).length;
      await page.fill('#nama', 'Budi Santoso');
      // The browser takes an address without a dot in its domain; the company does not.
      await page.fill('#email', 'budi@pelanggan');
      await page.fill('#pesan', 'Baris satu\nBaris dua');
      await page.click('#btn-kirim-pesan');
      assert.equal(await takeAlert(page), 'Format email tidak valid');
      assert.equal(screenOf(page.url()), 'hubungi-kami-nuvara');
      assert.deepEqual(await Promise.all(['#nama', '#email', '#pesan'].map((s) => page.inputValue(s))), [
        'Budi Santoso',
        'budi@pelanggan',
        'Baris satu\nBaris dua',
      ]);
      assert.equal((await stored()).length, before);

      await page.fill('#email', 'budi@pelanggan.test');
      const sent = page.waitForRequest((r) => r.url().includes('/scriptkontak.php'));
      await page.click('#btn-kirim-pesan');
      // The names are read from the raw query string because their order and any repetition matter
      // here, and the object built by query would hide a repeated name. slice(1) drops the leading
      // "?".
      const pairs = new URL((await sent).url()).search
        .slice(1)
        .split('&')
        .map((p) => p.split('=')[0]);
      assert.deepEqual(pairs, ['callback', 'nama', 'email', 'pesan', '_']);
      await openAlert(page).waitFor({ state: 'visible' });
      // Waits for the running animations of the dialog and its contents, so the screenshot shows
      // it at rest.
      await openAlert(page).evaluate((d) => Promise.all(d.getAnimations({ subtree: true }).map((a) => a.finished)));
      await screenshot(page, 'public-kontak-terkirim');
      assert.equal(await takeAlert(page), 'Terima kasih, pesan anda telah kami terima');
      // Leaving the screen follows the OK click inside takeAlert, so the wait for the new address
      // comes after it.
      await page.waitForURL((u) => screenOf(u.toString()) === 'index-nuvara');
      const rows = await stored();
      assert.equal(rows.length, before + 1);
      // The line break typed as \n is expected in the stored row as \r\n, although the form field
      // itself read back with \n.
      assert.deepEqual([rows.at(-1)!.nama, rows.at(-1)!.email, rows.at(-1)!.pesan], ['Budi Santoso', 'budi@pelanggan.test', 'Baris satu\r\nBaris dua']);
    });
  });

  it('stays when the success alert is dismissed otherwise, and shows the company details', async () => {
    await withPhone(null, async (page) => {
      await open(page, t.url, 'hubungi-kami-nuvara.html', 'hubungi-kami-nuvara');
      await page.fill('#nama', 'Sari');
      await page.fill('#email', 'sari@pelanggan.test');
      await page.fill('#pesan', 'Halo');
      await page.click('#btn-kirim-pesan');
      await openAlert(page).waitFor({ state: 'visible' });
      await page.keyboard.press('Escape');
      await openAlert(page).waitFor({ state: 'detached' });
      // There is no event to wait for when a navigation must not happen, so the page gets 300 ms
      // in which a wrong one would show.
      await page.waitForTimeout(300);
      assert.equal(screenOf(page.url()), 'hubungi-kami-nuvara');
      const c = companyContent();
      const block = page.locator('.contact-block');
      assert.equal(await block.locator('h2').textContent(), 'Sentraya Syariah');
      assert.deepEqual(await block.locator('li').allTextContents(), [
        `Telphone : ${c.telephone}`,
        `Email : ${c.email}`,
        'Website : Sentraya Syariah',
        `IG : ${c.instagram}`,
      ]);
      // getAttribute fails if the locator matches more than one element, so this also requires the
      // website to be the only link in the block.
      assert.equal(await block.locator('a').getAttribute('href'), c.website);
    });
  });
});

describe('information screens', () => {
  it('about: three sections, all closed, each opening on its own', async () => {
    await withPhone(null, async (page) => {
      await open(page, t.url, 'tentang-kami-nuvara.html', 'tentang-kami-nuvara');
      const toggles = page.locator('[data-collapse]');
      assert.deepEqual(await toggles.allTextContents(), ['Profil Perusahaan', 'Visi dan Misi', 'Budaya Perusahaan']);
      // Gives one flag per panel in page order, true meaning open, so the positions match the
      // three headings checked above.
      const openPanels = () => page.$$eval('.collapse-panel', (ps) => ps.map((p) => !(p as HTMLElement).hidden));
      assert.deepEqual(await openPanels(), [false, false, false]);
      await page.click('text=Visi dan Misi');
      assert.deepEqual(await openPanels(), [false, true, false]);
      const c = companyContent();
      assert.deepEqual(await page.locator('#visi-misi ol li').allTextContents(), c.mission);
      await page.click('text=Budaya Perusahaan');
      // Opening the third section must leave the second open; the later click on the second
      // heading closes that one alone.
      assert.deepEqual(await openPanels(), [false, true, true]);
      assert.deepEqual(
        await page.locator('#budaya-perusahaan strong em').allTextContents(),
        c.cultureValues.map((v) => v.word),
      );
      await screenshot(page, 'public-tentang-kami-open');
      await page.click('text=Visi dan Misi');
      assert.deepEqual(await openPanels(), [false, false, true]);
    });
  });

  it('tutorial: four tabs under their captions, exactly one panel open, Agen first', async () => {
    await withPhone(null, async (page) => {
      await open(page, t.url, 'tutorial-nuvara.html', 'tutorial-nuvara');
      assert.deepEqual(await page.locator('.tutorial-captions span').allTextContents(), ['Registrasi', 'Pembayaran']);
      assert.deepEqual(await page.locator('[role="tab"]').allTextContents(), ['Agen', 'Principal', 'Piutang', 'CashBase']);
      // Returns the ids of all visible panels, so comparing with a list of one id proves both that
      // the right panel is open and that the others are closed.
      const shown = () => page.$$eval('[role="tabpanel"]', (ps) => ps.filter((p) => !(p as HTMLElement).hidden).map((p) => p.id));
      assert.deepEqual(await shown(), ['panel-tutorial-agen']);
      await page.click('[role="tab"]:text-is("Piutang")');
      assert.deepEqual(await shown(), ['panel-tutorial-piutang']);
      // The guide loads once its panel opens (it is lazy) and is as wide as the screen's card.
      await page.waitForFunction(() => {
        // complete is also true for an image that failed to load; a natural width above 0 shows
        // that it really was decoded.
        const img = document.querySelector<HTMLImageElement>('#panel-tutorial-piutang img');
        return Boolean(img?.complete && img.naturalWidth > 0);
      });
      await page.click('[role="tab"]:text-is("CashBase")');
      assert.deepEqual(await shown(), ['panel-tutorial-cashbase']);
      await screenshot(page, 'public-tutorial-cashbase');
    });
  });
});
