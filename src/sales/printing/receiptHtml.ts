// The customer receipt of a recorded sale, as one printable HTML document.
import { STORE_PROFILE_DEFAULTS, type StoreProfile, type Transaction } from '../../store/records';
import { formatDateTime, formatPlainMoney } from '../../ui/format';
import { escapeHtml } from './escapeHtml';
import { documentHtml, pageRulesOf, row, rule } from './paper';
import { chargeRowsOf } from '../checkout/saleCharges';

export const DEFAULT_RECEIPT_FOOTER = 'Terima kasih 🙏';

const money = (amount: number | null | undefined) => escapeHtml(formatPlainMoney(Number(amount ?? 0)));

function localDateTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? String(iso) : formatDateTime(d);
}

/** Type sizes in CSS pixels: smaller only for the exact paper "58mm". */
export function receiptTypeSizes(receiptPaper: string | null | undefined) {
  const small = receiptPaper === '58mm';
  return { body: small ? 11 : 12, heading: small ? 13 : 15, total: small ? 13 : 14, small: 10 };
}

/** The receipt's window title: "Struk {invoiceNumber}" (escaped). */
export function receiptTitle(tx: Pick<Transaction, 'invoiceNumber'>): string {
  return `Struk ${escapeHtml(tx.invoiceNumber)}`;
}

/**
 * The whole receipt document for a transaction, laid out for the profile's
 * paper. With `part` (0-based) of a sale paid by several methods, the receipt
 * of that one payment: the whole bill, then what this part paid.
 */
export function buildReceiptHtml(tx: Transaction, profile: StoreProfile | null | undefined, part?: number): string {
  const p = profile ?? {};
  const rules = pageRulesOf(p.receiptPaper);
  const size = receiptTypeSizes(p.receiptPaper);
  const name = p.name ? p.name : STORE_PROFILE_DEFAULTS.name;
  const footer = p.receiptFooter ? p.receiptFooter : DEFAULT_RECEIPT_FOOTER;
  const method = tx.paymentMethod ?? '';

  const head = [`<div class="heading">${escapeHtml(name)}</div>`];
  if (p.address) head.push(`<div class="small">${escapeHtml(p.address)}</div>`);
  if (p.phone) head.push(`<div class="small">${escapeHtml(p.phone)}</div>`);

  const dining =
    (tx.diningOption ? tx.diningOption : 'Take Away') + (tx.tableNumber ? ` (Meja ${tx.tableNumber})` : '');
  const info = [
    row('No', escapeHtml(tx.invoiceNumber)),
    row('Waktu', escapeHtml(localDateTime(tx.timestamp))),
    row('Kasir', escapeHtml(tx.cashierName)),
    row('Pesanan', escapeHtml(dining)),
  ];
  if (tx.memberName) info.push(row('Member', escapeHtml(tx.memberName)));
  const payments = Array.isArray(tx.payments) && tx.payments.length > 0 ? tx.payments : null;
  const thisPart = payments && part !== undefined ? payments[part] : undefined;
  if (payments && thisPart) info.push(row('Bagian', `${part! + 1} dari ${payments.length}`));

  const items = (tx.items ?? []).map((it) => {
    const line = `<div class="item">${escapeHtml(`${it.productName ?? ''} x${it.quantity ?? ''}`)}</div>${row('', money(it.subtotal))}`;
    // a line's own discount sits under it
    if (!(Number(it.discountAmount) > 0)) return line;
    const label = Number(it.discountPercent) > 0 ? `Diskon ${escapeHtml(it.discountPercent)}%` : 'Diskon';
    return `${line}${row(label, `-${money(it.discountAmount)}`)}`;
  });

  const totals: string[] = [];
  if (Number(tx.discountAmount) > 0) {
    totals.push(
      row(`Diskon (${escapeHtml(tx.discountCode ? tx.discountCode : 'PROMO')})`, `-${money(tx.discountAmount)}`),
    );
  }
  if (Number(tx.pointsDiscount) > 0) {
    totals.push(row(`Tukar Poin (${escapeHtml(tx.pointsRedeemed ?? 0)})`, `-${money(tx.pointsDiscount)}`));
  }
  for (const r of chargeRowsOf(tx)) {
    // a charge the menu prices hold is named, never added again
    if (r.included) totals.push(row(`termasuk ${escapeHtml(r.label.split(' ')[0])}`, money(r.amount)));
    else totals.push(row(escapeHtml(r.label), `+${money(r.amount)}`));
  }
  const rounding = Number(tx.roundingAmount) || 0;
  if (rounding !== 0) totals.push(row('Pembulatan', `${rounding > 0 ? '+' : '-'}${money(Math.abs(rounding))}`));
  totals.push(row('TOTAL', money(tx.total), 'total'));
  // the total already includes the surcharge; its row only explains it
  if (Number(tx.paymentMarkupAmount) > 0) {
    totals.push(row(`Biaya Layanan (${escapeHtml(method)})`, `+${money(tx.paymentMarkupAmount)}`));
  }
  if (thisPart) {
    totals.push(row(`Bagian ini (${escapeHtml(thisPart.method)})`, money(thisPart.amount), 'total'));
  } else if (payments) {
    // each method's share of the bill, as the customer paid it
    for (const p of payments) totals.push(row(`Bayar ${escapeHtml(p.method)}`, money(p.amount)));
    const cash = payments.reduce((sum, p) => sum + (String(p.method).toLowerCase() === 'cash' ? p.amount : 0), 0);
    if (cash > 0) {
      totals.push(row('Tunai', money(cash + (Number(tx.change) || 0))));
      totals.push(row('Kembali', money(tx.change)));
    }
  } else {
    totals.push(row('Bayar', escapeHtml(method)));
    if (String(method).toLowerCase() === 'cash') {
      totals.push(row('Tunai', money(tx.amountPaid)));
      totals.push(row('Kembali', money(tx.change)));
    }
  }

  const css = `body { font-size: ${size.body}px; line-height: 1.35; }
.heading { font-size: ${size.heading}px; font-weight: bold; text-align: center; overflow-wrap: anywhere; }
.total { font-size: ${size.total}px; font-weight: bold; }
.item { overflow-wrap: anywhere; }`;

  const body = [
    ...head,
    rule,
    ...info,
    rule,
    ...items,
    rule,
    ...totals,
    rule,
    `<div class="small">${escapeHtml(footer)}</div>`,
  ].join('\n');
  return documentHtml(receiptTitle(tx), rules, css, body);
}
