// The kitchen ticket of an open order, as one printable HTML document.
import type { StoreProfile } from '../../store/records';
import { formatDateTime } from '../../ui/format';
import type { CartLine } from '../cart';
import { customizationSummary } from '../pricing';
import { escapeHtml } from './escapeHtml';
import { documentHtml, pageRulesOf, row, rule } from './paper';

export interface KitchenTicketItem {
  name: string;
  quantity: number;
  /** modifier lines in order (the cashier screen passes `customizationSummary`) */
  mods?: string[];
}

export interface KitchenTicket {
  items: KitchenTicketItem[];
  tableNumber?: string;
  diningOption?: string;
  cashierName?: string;
  /** the station whose lines these are; "Dapur" when missing */
  station?: string;
  /** a later round of the order: headed "TAMBAHAN" */
  addition?: boolean;
  /** the explicit full reprint of the order */
  reprint?: boolean;
}

/**
 * The ticket of the cashier's cart: each line's name, quantity and modifier
 * lines; the table only for "Dine In"; the shift's cashier when there is a shift.
 */
export function kitchenTicketOfCart(
  cart: readonly CartLine[],
  order: { diningOption: string; tableNumber: string; cashierName?: string | null },
): KitchenTicket {
  return {
    items: cart.map((l) => ({
      name: l.product.name,
      quantity: l.quantity,
      mods: customizationSummary(l.customization),
    })),
    tableNumber: order.diningOption === 'Dine In' && order.tableNumber ? order.tableNumber : undefined,
    diningOption: order.diningOption || undefined,
    cashierName: order.cashierName || undefined,
  };
}

/** Type sizes in CSS pixels: smaller only for the exact paper "58mm". */
export function ticketTypeSizes(receiptPaper: string | null | undefined) {
  const small = receiptPaper === '58mm';
  return {
    body: small ? 12 : 13,
    heading: small ? 14 : 16,
    big: small ? 20 : 26,
    item: small ? 14 : 16,
    mods: small ? 11 : 12,
    small: 10,
  };
}

/** The ticket's window title: "Pesanan Dapur {tableNumber}" (escaped; empty without a table). */
export function kitchenTicketTitle(ticket: Pick<KitchenTicket, 'tableNumber' | 'station'>): string {
  return `Pesanan ${escapeHtml(ticket.station || 'Dapur')} ${escapeHtml(ticket.tableNumber)}`;
}

/** The paper a station prints on: its own when set, else the receipt paper. */
export function stationPaperOf(
  profile: Pick<StoreProfile, 'receiptPaper' | 'barPaper'> | null | undefined,
  station: string | undefined,
): string | undefined {
  const own = station === 'Bar' ? profile?.barPaper : undefined;
  return typeof own === 'string' && own !== '' ? own : profile?.receiptPaper;
}

/** The whole ticket document; `printedAt` is the time of printing shown as "Waktu". */
export function buildKitchenTicketHtml(
  ticket: KitchenTicket,
  profile: StoreProfile | null | undefined,
  printedAt: number | Date,
): string {
  const paper = stationPaperOf(profile, ticket.station);
  const rules = pageRulesOf(paper);
  const size = ticketTypeSizes(paper);
  const big = ticket.tableNumber
    ? `MEJA ${ticket.tableNumber}`
    : ticket.diningOption
      ? ticket.diningOption
      : 'TAKE AWAY';

  const info = [row('Waktu', escapeHtml(formatDateTime(printedAt)))];
  if (ticket.cashierName) info.push(row('Kasir', escapeHtml(ticket.cashierName)));
  if (ticket.diningOption) info.push(row('Tipe', escapeHtml(ticket.diningOption)));

  const items = (ticket.items ?? []).map((it) => {
    const mods = (it.mods ?? []).filter((m) => m !== null && m !== undefined && String(m) !== '');
    const block = mods.length
      ? `\n<div class="mods">${mods.map((m) => `<div>${escapeHtml(m)}</div>`).join('')}</div>`
      : '';
    return `<div class="item">${escapeHtml(`${it.quantity ?? ''}× ${it.name ?? ''}`)}</div>${block}`;
  });

  const css = `body { font-size: ${size.body}px; line-height: 1.4; }
.heading { font-size: ${size.heading}px; font-weight: bold; text-align: center; }
.big { font-size: ${size.big}px; font-weight: bold; text-align: center; overflow-wrap: anywhere; }
.item { font-size: ${size.item}px; font-weight: bold; overflow-wrap: anywhere; margin-top: 4px; }
.mods { font-size: ${size.mods}px; padding-left: 12px; overflow-wrap: anywhere; }`;

  const heading =
    ticket.station === 'Bar' ? '🍹 PESANAN BAR' : `🍳 PESANAN ${(ticket.station || 'Dapur').toUpperCase()}`;
  const round = ticket.addition
    ? '<div class="big">TAMBAHAN</div>'
    : ticket.reprint
      ? '<div class="heading">CETAK ULANG</div>'
      : '';
  const body = [
    `<div class="heading">${escapeHtml(heading)}</div>`,
    ...(round ? [round] : []),
    `<div class="big">${escapeHtml(big)}</div>`,
    rule,
    ...info,
    rule,
    ...items,
    rule,
    '<div class="small">-- Segera disiapkan --</div>',
  ].join('\n');
  return documentHtml(kitchenTicketTitle(ticket), rules, css, body);
}
