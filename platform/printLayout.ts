// Pages for receipt printers: 58 mm and 80 mm paper rolls, as the system print service (Android) and
// the browser's print dialog take them. Plain HTML and CSS, sized in millimetres so the roll's width
// is the page's, whatever the screen.

export type PaperWidth = 58 | 80;
export const PAPER_WIDTHS: PaperWidth[] = [58, 80];

/** Print on a roll: the page is the paper's width, as long as what it holds, with no margins. */
const LOOK: Record<PaperWidth, { base: number; big: number; pad: number }> = {
  58: { base: 12, big: 20, pad: 2 },
  80: { base: 14, big: 26, pad: 3 },
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, paper: PaperWidth, body: string, extraCss = ''): string {
  const look = LOOK[paper];
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>
@page { size: ${paper}mm auto; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #fff; color: #000; }
body { width: ${paper}mm; font-family: "DejaVu Sans Mono", "Courier New", monospace; font-size: ${look.base}px; line-height: 1.35; }
.paper { width: ${paper}mm; padding: ${look.pad}mm ${look.pad + 1}mm ${look.pad + 4}mm; }
.big { font-size: ${look.big}px; font-weight: 700; line-height: 1.15; text-align: center; margin: 0 0 1.5mm; overflow-wrap: anywhere; }
.row { display: flex; justify-content: space-between; align-items: baseline; gap: 2mm; }
.row .left { overflow-wrap: anywhere; }
.row .right { white-space: nowrap; text-align: right; }
.line { margin: 0; overflow-wrap: anywhere; }
.strong { font-weight: 700; }
.gap { height: 3mm; }
${extraCss}
</style></head>
<body><main class="paper" data-paper="${paper}">
${body}
</main></body></html>`;
}

/** A receipt line's parts: bold when the text marks it so (WhatsApp's asterisks); an amount after two spaces goes right. */
function receiptRow(line: string): string {
  if (line.trim() === '') return '<div class="gap"></div>';
  const bold = line.length > 1 && line.startsWith('*') && line.endsWith('*');
  const text = bold ? line.slice(1, -1) : line;
  const cls = bold ? ' strong' : '';
  const split = text.lastIndexOf('  ');
  if (split > 0) {
    return `<div class="row${cls}"><span class="left">${escapeHtml(text.slice(0, split))}</span> <span class="right">${escapeHtml(text.slice(split + 2))}</span></div>`;
  }
  return `<p class="line${cls}">${escapeHtml(text)}</p>`;
}

/**
 * The receipt on paper: the receipt text's own lines in their order, its first line (the shop's name)
 * large, amounts at the right edge.
 */
export function receiptHtml(receiptText: string, paper: PaperWidth): string {
  const [first = '', ...rest] = receiptText.split('\n');
  const shop = first.startsWith('*') && first.endsWith('*') && first.length > 1 ? first.slice(1, -1) : first;
  return page(`Receipt · ${shop}`, paper, [`<h1 class="big">${escapeHtml(shop)}</h1>`, ...rest.map(receiptRow)].join('\n'));
}

export type TicketPrint = {
  /** The order's reference, large at the top. */
  reference: string;
  /** Mode, table, guest and wanted time in one line, e.g. "Dine in · Table 4 · Aisha". */
  info: string;
  /** When it was placed, e.g. "Placed 19:05". */
  time: string;
  lines: { qty: number; name: string }[];
  note?: string | null;
};

/** A kitchen ticket on paper: the reference, mode and time, the dishes large, the guest's note boxed. */
export function ticketHtml(ticket: TicketPrint, paper: PaperWidth): string {
  const look = LOOK[paper];
  const body = [
    `<h1 class="big">#${escapeHtml(ticket.reference)}</h1>`,
    ticket.info ? `<p class="line strong center">${escapeHtml(ticket.info)}</p>` : '',
    `<p class="line center">${escapeHtml(ticket.time)}</p>`,
    '<div class="gap"></div>',
    ...ticket.lines.map((l) => `<p class="dish"><span class="qty">${l.qty} ×</span> ${escapeHtml(l.name)}</p>`),
    ticket.note ? `<p class="note">Note: ${escapeHtml(ticket.note)}</p>` : '',
  ].filter(Boolean);
  const css = `.center { text-align: center; }
.dish { margin: 0 0 1.5mm; font-size: ${look.big - 4}px; line-height: 1.2; overflow-wrap: anywhere; }
.qty { font-weight: 700; }
.note { margin: 2mm 0 0; padding: 1.5mm; border: 0.4mm solid #000; font-size: ${look.base + 2}px; overflow-wrap: anywhere; }`;
  return page(`Ticket #${ticket.reference}`, paper, body.join('\n'), css);
}
