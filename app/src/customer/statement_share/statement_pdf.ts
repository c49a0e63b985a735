// The CommonJS build: the ES build's helper import (tslib) comes out undefined in the web bundle.
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib/cjs/index';

import type { StatementDocument } from './statement_document';
import { LABELS, totalCells } from './statement_labels';

// The statement drawn as a PDF in JavaScript, for the web download (a browser has no print
// service that writes a file). Loaded only when the member shares, as it is large.

const PAGE = { width: 595.28, height: 841.89 }; // A4, in points
const MARGIN = 40;
const LINE = 15;
const BLUE = rgb(0.05, 0.28, 0.63);
const GREY_BAND = rgb(0.88, 0.88, 0.88);
const CYAN_BAND = rgb(0.88, 0.97, 0.98);
const TOTALS_BAND = rgb(0.73, 0.87, 0.98);

/** Right edges of the amount columns of the month table, and of the day table inside it. */
const MONTH_COLUMNS = [MARGIN, 330, 430, PAGE.width - MARGIN] as const;
const DAY_COLUMNS = [MARGIN + 40, 330, 430, PAGE.width - MARGIN] as const;

class Writer {
  private page!: PDFPage;
  private y = 0;
  private readonly encodable = new Map<string, boolean>();

  constructor(
    private readonly pdf: PDFDocument,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {
    this.newPage();
  }

  private newPage(): void {
    this.page = this.pdf.addPage([PAGE.width, PAGE.height]);
    this.y = PAGE.height - MARGIN;
  }

  /** Starts a new page when fewer than `lines` lines are left on this one. */
  room(lines: number): void {
    if (this.y - lines * LINE < MARGIN) this.newPage();
  }

  /** The standard fonts know only Latin characters; any other prints as "?", never fails. */
  private printable(font: PDFFont, text: string): string {
    let out = '';
    for (const char of text) {
      let ok = this.encodable.get(char);
      if (ok === undefined) {
        try {
          font.encodeText(char);
          ok = true;
        } catch {
          ok = false;
        }
        this.encodable.set(char, ok);
      }
      out += ok ? char : '?';
    }
    return out;
  }

  text(text: string, x: number, { size = 10, bold = false, right = false, color = rgb(0.13, 0.13, 0.13) } = {}) {
    const font = bold ? this.bold : this.regular;
    const shown = this.printable(font, text);
    const left = right ? x - font.widthOfTextAtSize(shown, size) : x;
    this.page.drawText(shown, { x: left, y: this.y, size, font, color });
  }

  /** A coloured band behind this line and the `lines - 1` below it. */
  band(color: ReturnType<typeof rgb>, from: number, to: number, lines = 1): void {
    this.page.drawRectangle({
      x: from - 4,
      y: this.y - 4 - LINE * (lines - 1),
      width: to - from + 8,
      height: LINE * lines,
      color,
    });
  }

  /** One table line: the first cell at the left edge, the others right-aligned to their columns. */
  row(cells: readonly string[], columns: readonly number[], options: { bold?: boolean; size?: number } = {}): void {
    // A cell is drawn where its column is; every table here has one column per cell.
    cells.forEach((cellText, i) => {
      const x = columns[i];
      if (x !== undefined) this.text(cellText, x, { ...options, right: i > 0 });
    });
  }

  down(lines = 1): void {
    this.y -= lines * LINE;
  }
}

export async function statementPdf(doc: StatementDocument): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${doc.title} ${doc.accountNo}`);
  pdf.setCreator(doc.societyName);
  // A fixed date keeps two PDFs of the same statement identical byte for byte.
  pdf.setCreationDate(new Date(0));
  pdf.setModificationDate(new Date(0));
  const w = new Writer(
    pdf,
    await pdf.embedFont(StandardFonts.Helvetica),
    await pdf.embedFont(StandardFonts.HelveticaBold),
  );

  w.text(doc.societyName, MARGIN, { size: 16, bold: true, color: BLUE });
  w.down(1.4);
  w.text(doc.title, MARGIN, { size: 13, bold: true });
  w.down(1.6);
  const facts: [string, string][] = [
    [LABELS.member, doc.memberName],
    [LABELS.memberNo, doc.memberNo],
    [LABELS.account, `${doc.accountNo} (${doc.accountName})`],
    [LABELS.madeOn, doc.madeOn],
  ];
  for (const [label, value] of facts) {
    w.text(`${label}:`, MARGIN, { bold: true });
    w.text(value, MARGIN + 80);
    w.down();
  }
  w.down();

  const monthHeadings = () => {
    w.band(GREY_BAND, MARGIN, PAGE.width - MARGIN);
    w.row(LABELS.monthHeadings, MONTH_COLUMNS, { bold: true });
    w.down();
  };
  monthHeadings();
  for (const month of doc.months) {
    w.room(1);
    w.row([month.label, month.collection, month.withdrawal, month.balance], MONTH_COLUMNS);
    w.down();
    if (!month.days) continue;
    w.room(2);
    w.band(CYAN_BAND, DAY_COLUMNS[0], PAGE.width - MARGIN);
    w.row(LABELS.dayHeadings, DAY_COLUMNS, { bold: true, size: 9 });
    w.down();
    for (const day of month.days) {
      w.room(1);
      w.row([day.date, day.credit, day.debit, day.balance], DAY_COLUMNS, { size: 9 });
      w.down();
    }
    w.down(0.5);
  }

  w.down();
  w.room(3);
  w.band(TOTALS_BAND, MARGIN, PAGE.width - MARGIN, 2);
  w.text(LABELS.totals, MARGIN, { bold: true });
  w.down();
  const cells = totalCells(doc.totals);
  LABELS.totalHeadings.forEach((label, i) => w.text(`${label} ${cells[i]}`, MARGIN + i * 130));
  return pdf.save();
}
