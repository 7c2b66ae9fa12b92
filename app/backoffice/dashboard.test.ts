// The dashboard in a DOM: its figures filled from the dashboard answer, the placeholders kept
// when nothing (or nothing readable) comes, and the bar chart with its table for screen readers.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { type Answer, openAdminScreen, settle, staff, withoutStamps } from '../../test/support/admin-screen.ts';
import { axisTop, monthCaptions } from './chart.ts';
import { amountOf, formatRupiah } from './dashboard.ts';

const DASHBOARD = 'admin/index-nuvara';
/**
 * The order sets the order of each expected array below: the two badges, then count and sum for
 * the month, then count and sum for the year. The ids are written out rather than built with
 * countCell and sumCell, so a change to those helpers shows up here.
 */
const FIGURES = [
  'dashboard-badge-pengajuan',
  'dashboard-badge-menunggu',
  'dashboard-jumlah-bulan-ini',
  'dashboard-kafalah-bulan-ini',
  'dashboard-jumlah-tahun-ini',
  'dashboard-kafalah-tahun-ini',
];

/**
 * Each CB equals its index, so a bar's expected height and a table row's expected value can be
 * read from the position. SB is the text '2' for every third month and the number 0 otherwise,
 * which sends both wire forms through the chart.
 */
const months = Array.from({ length: 12 }, (_, i) => {
  // Index 0 gives 3, index 9 gives 12, and index 10 wraps to 1, which is where the year below
  // changes to 2026.
  const m = ((i + 2) % 12) + 1; // March 2025 to February 2026
  return { bulan: `${m >= 3 ? 2025 : 2026}-${String(m).padStart(2, '0')}`, CB: i, SB: i % 3 === 0 ? '2' : 0 };
});

/**
 * Counts and sums come partly as numbers and partly as text, one of them with decimals, because
 * amountOf has to read both forms.
 */
const ITEM = {
  nama_user: 'Rina Kartika',
  jumlah_pengajuan: 1234,
  jumlah_menunggu: '5',
  jumlah_bulan_ini: 3,
  plafon_bulan_ini: '1250000000.00',
  jumlah_tahun_ini: '41',
  plafon_tahun_ini: 12500000000,
  grafik: months,
};

/**
 * The default role goes with level_user=4 in the request expected below; another role may send
 * another level.
 */
function dashboard(answer: Answer, role = 'kanit') {
  return openAdminScreen(DASHBOARD, staff(role), { 'dashboard_admin.php': answer });
}

const figures = (s: ReturnType<typeof dashboard>) => FIGURES.map((id) => s.byId(id).textContent);

describe('dashboard figures', () => {
  it('asks with the level and the user, then fills the name, the two counts and the table', async () => {
    const s = dashboard([ITEM]);
    // Read before settle(), while the answer is still pending, so this sees the screen as it was
    // first drawn.
    assert.deepEqual(figures(s), ['-', '-', '-', '-', '-', '-'], 'placeholders until the answer');
    await settle();
    assert.equal(withoutStamps(s.calls().find((c) => c.startsWith('dashboard_'))!), 'dashboard_admin.php?callback=C&level_user=4&id_user=7&_=N');
    assert.equal(s.doc.querySelector('.dashboard-welcome strong')!.textContent, 'Rina Kartika');
    assert.deepEqual(figures(s), ['1.234', '5', '3', 'Rp 1.250.000.000', '41', 'Rp 12.500.000.000']);
  });

  const kept: Array<[name: string, answer: Answer]> = [
    ['a failed call', { fail: 404 }],
    ['an empty answer', []],
    ['an item without figures', [{ nama_user: null, jumlah_pengajuan: 'banyak', grafik: 'none' }]],
  ];
  // The first two answers bring no item, so fillDashboard has nothing to work on. With the third
  // it does run, but each field is turned down on its own: the name is empty, 'banyak' is not
  // digits, and 'none' is not an array, so drawChart returns before touching its container.
  for (const [name, answer] of kept) {
    it(`keeps the placeholders and an empty chart after ${name}`, async () => {
      const s = dashboard(answer);
      await settle();
      assert.deepEqual(figures(s), ['-', '-', '-', '-', '-', '-']);
      assert.equal(s.doc.querySelector('.dashboard-welcome strong')!.textContent, 'Tim Sentraya Syariah');
      assert.equal(s.byId('vertical-chart-data-pengajuan').innerHTML, '');
      assert.deepEqual(s.p.alerts, []);
    });
  }

  // Zero is a real figure and differs from undefined, which leaves the placeholder. Decimals are
  // rounded, so '1000.6' becomes 1001, while a sign or a thousands comma fails the digits pattern.
  const amounts: Array<[unknown, number | undefined, string | undefined]> = [
    [1250000000, 1250000000, 'Rp 1.250.000.000'],
    ['1250000000.00', 1250000000, 'Rp 1.250.000.000'],
    ['999', 999, 'Rp 999'],
    [0, 0, 'Rp 0'],
    ['1000.6', 1001, 'Rp 1.001'],
    ['-5', undefined, undefined],
    ['1,000', undefined, undefined],
    [null, undefined, undefined],
  ];
  for (const [value, n, shown] of amounts) {
    it(`reads ${JSON.stringify(value)} as ${shown ?? 'no figure'}`, () => {
      assert.equal(amountOf(value), n);
      if (n !== undefined) assert.equal(formatRupiah(n), shown);
    });
  }
});

describe('dashboard chart', () => {
  it('draws two bars a month as one labelled image, and the same figures as a hidden table', async () => {
    const s = dashboard([ITEM]);
    await settle();
    const area = s.byId('vertical-chart-data-pengajuan');
    const svg = area.querySelector('figure svg')!;
    assert.equal(svg.getAttribute('role'), 'img');
    const [titleId, descId] = svg.getAttribute('aria-labelledby')!.split(' ');
    assert.equal(svg.querySelector(`[id="${titleId}"]`)!.tagName.toLowerCase(), 'title');
    assert.equal(svg.querySelector(`[id="${titleId}"]`)!.textContent, 'Grafik Data Pengajuan Penjaminan');
    assert.equal(
      svg.querySelector(`[id="${descId}"]`)!.textContent,
      'Jumlah pengajuan per bulan, Custom Bond dan Surety Bond, Maret 2025 sampai Februari 2026.',
    );

    const bars = Array.from(svg.querySelectorAll('rect.chart-bar'));
    // Twelve months times two series. Bars are appended month by month with CB first, so CB of
    // month i is bar 2i and SB is bar 2i + 1.
    assert.equal(bars.length, 24);
    const height = (i: number) => Number(bars[i]!.getAttribute('height'));
    // CB of month i is i; the axis reaches 12 (four steps of 3), so heights grow in proportion
    assert.equal(height(0), 0);
    // The tolerance covers rounding to a tenth. With a plot height of 160 and a top of 12, values
    // 11 and 1 give heights 146.7 and 13.3, a ratio of about 11.03.
    assert.ok(Math.abs(height(22) / height(2) - 11) < 0.05, 'CB of the last month is eleven times the second');
    assert.equal(bars[1]!.getAttribute('class'), 'chart-bar chart-sb');
    const labels = Array.from(svg.querySelectorAll('text')).map((t) => t.textContent);
    // The grid labels are appended before the month captions, so the first five texts are the
    // axis. The largest value, 11, needs a step of at least 2.75, and the first that fits is 3.
    assert.deepEqual(labels.slice(0, 5), ['0', '3', '6', '9', '12']);
    assert.deepEqual(labels.slice(5, 8), ['Mar', 'Apr', 'Mei']);

    const table = area.querySelector('.visually-hidden table')!;
    const rows = Array.from(table.querySelectorAll('tbody tr')).map((r) => Array.from(r.children).map((c) => c.textContent));
    assert.equal(rows.length, 12);
    assert.deepEqual(rows[0], ['Maret 2025', '0', '2']);
    assert.deepEqual(rows[11], ['Februari 2026', '11', '0']);
    assert.deepEqual(
      Array.from(table.querySelectorAll('thead th')).map((c) => c.textContent),
      ['Bulan', 'Custom Bond', 'Surety Bond'],
    );
    assert.deepEqual(
      Array.from(area.querySelectorAll('figcaption .chart-legend-item')).map((c) => c.textContent),
      ['Custom Bond', 'Surety Bond'],
    );
  });

  // The step is the first candidate that reaches a quarter of the maximum, rounded up. For 13 that
  // quarter is 4, so the step is 5 and the top 20; for 121 it is 31, so the step is 50 and the top
  // 200. A maximum of 0 still gets a step of 1.
  const tops: Array<[number, number]> = [
    [0, 4],
    [4, 4],
    [5, 8],
    [11, 12],
    [13, 20],
    [37, 40],
    [120, 120],
    [121, 200],
    [999, 1000],
  ];
  for (const [max, top] of tops) it(`puts the axis top for ${max} at ${top}`, () => assert.equal(axisTop(max), top));

  // '2025-13' has the right shape but no such month, and 'Mei' lacks the shape; both come back
  // unchanged.
  const captions: Array<[string, string, string]> = [
    ['2026-01', 'Jan', 'Januari 2026'],
    ['2025-12', 'Des', 'Desember 2025'],
    ['2025-13', '2025-13', '2025-13'],
    ['Mei', 'Mei', 'Mei'],
  ];
  for (const [bulan, short, long] of captions) it(`names ${bulan} "${short}" and "${long}"`, () => assert.deepEqual(monthCaptions(bulan), { short, long }));
});
