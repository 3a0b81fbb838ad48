export { EReceiptDialog, type EReceiptDialogProps } from './EReceiptDialog';
export { issueReceiptData, rebuildReceiptData, type IssuedSale, type ReceiptData, type ReceiptItem } from './receipt-data';
export { bareIgHandle, formatIgHandle, formatLongDate, formatRupiahPlain, formatWaContact, paymentMethodName, receiptFileName } from './receipt-format';
export { buildReceiptPdf, loadPdfWriter, pdfSafeText, receiptPageHeight, type ReceiptPdf } from './receipt-pdf';
export { receiptWhatsAppAddress, receiptWhatsAppText, shareReceiptOnWhatsApp } from './receipt-whatsapp';
