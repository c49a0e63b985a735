import type { StatementDocument } from './statement_document';

// The PDF drawing is loaded the first time the member shares, not at start.

export async function drawStatementPdf(doc: StatementDocument): Promise<Uint8Array> {
  const { statementPdf } = await import('./statement_pdf');
  return statementPdf(doc);
}
