export { printReceipt, printKitchenTicket, printHtml, defaultPrintDeps, type PrintDeps } from './print';
export { buildReceiptHtml } from './receiptHtml';
export {
  buildKitchenTicketHtml,
  kitchenTicketOfCart,
  type KitchenTicket,
  type KitchenTicketItem,
} from './kitchenTicketHtml';
export {
  hasKitchenTicket,
  hasUnsentLines,
  kitchenTicketsOf,
  markKitchenSent,
  stationOf,
  KITCHEN_STATIONS,
  type KitchenStation,
} from './kitchenRounds';
