/*
 * Checks that the printed page says the same as the plain receipt text. Each case builds both from
 * one sale, then pageLines turns the HTML back into lines that can be compared with the text split
 * at its line breaks. A line lost, added or moved by the layout therefore shows up as a
 * difference.
 */
import { PAPER_WIDTHS } from '@/platform/printLayout';
import { payLabel, receiptText } from './sale';
import { receiptPage } from './printReceipt';
import { BEACH_CAFE_SALE, PAYMENTS } from './counter.fixtures';
import type { SaleRecord } from './api';

const label = (v: string) => payLabel(PAYMENTS, v);
/**
 * Only decimal character references are turned back, so an escape written in another form would
 * stay in the text and fail the comparison.
 */
const unescape = (s: string) => s.replace(/&#(\d+);/g, (_, n) => String.fromCharCode(Number(n)));

/** The printed page read back as lines of text, in order: a row's two sides joined as the text joins them. */
function pageLines(html: string): { text: string; kind: string; bold: boolean }[] {
  const main = /<main class="paper" data-paper="\d+">([\s\S]*)<\/main>/.exec(html)![1];
  // One pattern with four alternatives keeps the pieces in page order; markup of another shape is
  // skipped and would surface as a missing line.
  const parts = main.match(/<h1 class="big">[\s\S]*?<\/h1>|<div class="row[^"]*">[\s\S]*?<\/span><\/div>|<p class="line[^"]*">[\s\S]*?<\/p>|<div class="gap"><\/div>/g) ?? [];
  return parts.map((p) => {
    const kind = /^<(\w+) class="(\w+)/.exec(p)![2];
    const inner = p.replace(/^<[^>]+>/, '').replace(/<\/\w+>$/, '');
    // Tags are stripped before unescaping; the other way round, a name's own "<XL>" would be
    // removed as if it were a tag.
    const text = kind === 'row' ? inner.split('</span> <span class="right">').map((x) => unescape(x.replace(/<[^>]+>/g, ''))).join('  ') : unescape(inner.replace(/<[^>]+>/g, ''));
    return { text, kind, bold: /class="(row|line) strong"/.test(p) };
  });
}

/**
 * The name holds angle brackets, an ampersand and quotes, which have to survive escaping and come
 * back unchanged.
 */
const TOWEL_SALE: SaleRecord = {
  id: 's3', number: 3, time: '09:30', lines: [{ name: 'Beach towel <XL> & "soft"', qty: 1, price: 99.5 }], currency: 'MVR', discount: 0, total: 99.5, payment: 'card',
};

describe('the receipt on paper', () => {
  it.each(PAPER_WIDTHS.flatMap((paper) => [
    [paper, 'Beach Café', BEACH_CAFE_SALE],
    [paper, 'Tom & Jerry’s <Gifts>', TOWEL_SALE],
  ] as const))('%d mm: %s holds the receipt text line for line, in order, the shop large', (paper, shop, sale) => {
    const text = receiptText(sale, shop, label, 'orvelund.example');
    const html = receiptPage(sale, shop, label, paper);
    expect(html).toContain(`size: ${paper}mm auto`);
    expect(html).toContain(`<main class="paper" data-paper="${paper}">`);
    expect(html).toMatch(new RegExp(`\\.paper \\{ width: ${paper}mm;`));
    const wanted = text.split('\n');
    const got = pageLines(html);
    // Bold on paper where the text has WhatsApp's asterisks: the shop's name (large) and the total.
    expect(got.map((l) => (l.kind === 'gap' ? '' : l.bold || l.kind === 'big' ? `*${l.text}*` : l.text))).toEqual(wanted);
    // The shop's name is large through its own class, not the "strong" one, so bold is false here
    // although the text has asterisks around it.
    expect(got[0]).toEqual({ text: shop, kind: 'big', bold: false });
    // Nothing of the text is left as markup.
    expect(html).not.toMatch(/<XL>|<Gifts>/);
  });

  it('writes the total bold and the amounts at the right of their lines', () => {
    const lines = pageLines(receiptPage(BEACH_CAFE_SALE, 'Beach Café', label, 58));
    expect(lines.find((l) => l.text.startsWith('Total'))).toEqual({ text: 'Total  MVR 120.50', kind: 'row', bold: true });
    expect(lines.find((l) => l.text.startsWith('2 × Iced coffee'))).toEqual({ text: '2 × Iced coffee  MVR 90', kind: 'row', bold: false });
  });

  it('a sale waiting on the phone prints as pending', () => {
    // Number 0 marks a sale that has no number yet, and the receipt writes "pending" in its place.
    const lines = pageLines(receiptPage({ ...BEACH_CAFE_SALE, number: 0 }, 'Beach Café', label, 58));
    expect(lines[1].text).toBe('Receipt #pending · 14:05');
  });
});
