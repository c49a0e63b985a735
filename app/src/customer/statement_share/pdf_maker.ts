import type { StatementDocument } from './statement_document';

// Phones make the PDF from the printable page with their own print service, so the
// JavaScript PDF drawing stays out of the phone bundle.

export function drawStatementPdf(_doc: StatementDocument): Promise<Uint8Array> {
  return Promise.reject(new Error('On a phone the PDF is printed from the statement page'));
}
