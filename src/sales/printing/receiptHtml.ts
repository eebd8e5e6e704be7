// The customer receipt of a recorded sale, as one printable HTML document.
import { STORE_PROFILE_DEFAULTS, type SalePayment, type StoreProfile, type Transaction } from '../../store/records';
import { formatDateTime, formatPlainMoney } from '../../ui/format';
import { escapeHtml } from './escapeHtml';
import { documentHtml, pageRulesOf, row, rule } from './paper';
import { chargeRowsOf, type ChargeRow } from '../checkout/saleCharges';
import { salePartOf, type SalePart } from '../checkout/lineShares';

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
 * of that one payment: for a bill shared per item, the lines it paid for with
 * its part of the bill; otherwise the whole bill, then what this part paid.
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

  // a part of a bill shared per item shows its own lines and its part of the bill; any other part the whole bill
  const own = thisPart ? salePartOf(tx, part!) : null;
  const shown = (tx.items ?? []).filter((_, i) => !own || own.lines.includes(i));
  const items = shown.map((it) => {
    const line = `<div class="item">${escapeHtml(`${it.productName ?? ''} x${it.quantity ?? ''}`)}</div>${row('', money(it.subtotal))}`;
    // a line's own discount sits under it
    if (!(Number(it.discountAmount) > 0)) return line;
    const label = Number(it.discountPercent) > 0 ? `Diskon ${escapeHtml(it.discountPercent)}%` : 'Diskon';
    return `${line}${row(label, `-${money(it.discountAmount)}`)}`;
  });

  let totals: string[];
  if (own && thisPart) totals = partTotals(tx, own, thisPart, payments!);
  else {
    totals = billTotals(tx, method);
    if (thisPart) {
      totals.push(row(`Bagian ini (${escapeHtml(thisPart.method)})`, money(thisPart.amount), 'total'));
    } else if (payments) {
      // each method's share of the bill, as the customer paid it
      for (const p of payments) totals.push(row(`Bayar ${escapeHtml(p.method)}`, money(p.amount)));
      const cash = payments.reduce((sum, p) => sum + (isCash(p.method) ? p.amount : 0), 0);
      if (cash > 0) {
        totals.push(row('Tunai', money(cash + (Number(tx.change) || 0))));
        totals.push(row('Kembali', money(tx.change)));
      }
    } else {
      totals.push(row('Bayar', escapeHtml(method)));
      if (isCash(method)) {
        totals.push(row('Tunai', money(tx.amountPaid)));
        totals.push(row('Kembali', money(tx.change)));
      }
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

const isCash = (method: unknown) => String(method).toLowerCase() === 'cash';

function chargeRows(rows: readonly ChargeRow[]): string[] {
  // a charge the menu prices hold is named, never added again
  return rows.map((r) =>
    r.included
      ? row(`termasuk ${escapeHtml(r.label.split(' ')[0])}`, money(r.amount))
      : row(escapeHtml(r.label), `+${money(r.amount)}`),
  );
}

const signed = (n: number) => `${n > 0 ? '+' : '-'}${money(Math.abs(n))}`;

/** The whole bill's rows: discounts, points, service and PB1, rounding, the total and the method's surcharge. */
function billTotals(tx: Transaction, method: string): string[] {
  const totals: string[] = [];
  if (Number(tx.discountAmount) > 0) {
    totals.push(
      row(`Diskon (${escapeHtml(tx.discountCode ? tx.discountCode : 'PROMO')})`, `-${money(tx.discountAmount)}`),
    );
  }
  if (Number(tx.pointsDiscount) > 0) {
    totals.push(row(`Tukar Poin (${escapeHtml(tx.pointsRedeemed ?? 0)})`, `-${money(tx.pointsDiscount)}`));
  }
  totals.push(...chargeRows(chargeRowsOf(tx)));
  const rounding = Number(tx.roundingAmount) || 0;
  if (rounding !== 0) totals.push(row('Pembulatan', signed(rounding)));
  totals.push(row('TOTAL', money(tx.total), 'total'));
  // the total already includes the surcharge; its row only explains it
  if (Number(tx.paymentMarkupAmount) > 0) {
    totals.push(row(`Biaya Layanan (${escapeHtml(method)})`, `+${money(tx.paymentMarkupAmount)}`));
  }
  return totals;
}

/**
 * One part of a bill shared per item: its part of the discount, points,
 * service and PB1, its rounding, what it paid and its method's surcharge, and
 * the cash given and change when it is the bill's only cash part.
 */
function partTotals(tx: Transaction, own: SalePart, paid: SalePayment, payments: readonly SalePayment[]): string[] {
  const totals: string[] = [];
  if (own.discount > 0)
    totals.push(row(`Diskon (${escapeHtml(tx.discountCode ? tx.discountCode : 'PROMO')})`, `-${money(own.discount)}`));
  if (own.points > 0) totals.push(row('Tukar Poin', `-${money(own.points)}`));
  totals.push(...chargeRows(chargeRowsOf({ ...tx, serviceAmount: own.service, taxAmount: own.tax })));
  const rounding = Number(paid.rounding) || 0;
  if (rounding !== 0) totals.push(row('Pembulatan', signed(rounding)));
  totals.push(row('TOTAL', money(paid.amount), 'total'));
  if (Number(paid.surcharge) > 0)
    totals.push(row(`Biaya Layanan (${escapeHtml(paid.method)})`, `+${money(paid.surcharge)}`));
  totals.push(row('Bayar', escapeHtml(paid.method)));
  const cashParts = payments.filter((p) => isCash(p.method));
  if (isCash(paid.method) && cashParts.length === 1) {
    totals.push(row('Tunai', money(paid.amount + (Number(tx.change) || 0))));
    totals.push(row('Kembali', money(tx.change)));
  }
  return totals;
}
