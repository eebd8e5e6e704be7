export { printReceipt, printKitchenTicket, defaultPrintDeps, PRINT_DELAY_MS, type PrintDeps } from './print';
export { buildReceiptHtml, receiptTitle, receiptTypeSizes, DEFAULT_RECEIPT_FOOTER } from './receiptHtml';
export { buildKitchenTicketHtml, kitchenTicketOfCart, kitchenTicketTitle, ticketTypeSizes, type KitchenTicket, type KitchenTicketItem } from './kitchenTicketHtml';
export { escapeHtml } from './escapeHtml';
export { pageRulesOf, paperOf, type PaperKind, type PageRules } from './paper';
