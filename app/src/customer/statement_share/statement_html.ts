/*
 * Turns a finished StatementDocument into one HTML string with its styles inline. The figures
 * arrive already formatted, so the code here places and escapes them but computes nothing.
 * statementHtml builds the month, totals and facts fragments first and joins them last, with
 * daysTable adding a nested table under each opened month.
 */
import { LABELS, totalCells, type StatementDocument } from './statement_document';

// The statement as a printable page, which the phone's own print service turns into the PDF.
// Every value comes from the service, so every one is escaped: a name holding markup must
// print as text, never run in the page.

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of a new reference is not escaped again: "<" becomes
  // "&#60;" and "&" becomes "&#38;". Both quote marks are covered too, so the result also fits
  // inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only text is escaped; tag and cls go into the markup as they are, so pass literals and never
 * data.
 */
const cell = (text: string, tag = 'td', cls = '') =>
  `<${tag}${cls ? ` class="${cls}"` : ''}>${escapeHtml(text)}</${tag}>`;

const STYLE = `
  body { font-family: sans-serif; font-size: 11pt; color: #212121; margin: 24px; }
  h1 { font-size: 16pt; margin: 0 0 4px; color: #0d47a1; }
  h2 { font-size: 13pt; margin: 0 0 12px; }
  .facts td { padding: 1px 12px 1px 0; }
  table.months { width: 100%; border-collapse: collapse; margin-top: 16px; }
  table.months th { background: #e0e0e0; text-align: left; padding: 4px; }
  table.months td { padding: 4px; border-bottom: 1px solid #bdbdbd; }
  .amount { text-align: right; }
  table.days { width: 90%; margin: 0 0 6px auto; border-collapse: collapse; font-size: 10pt; }
  table.days th { background: #e0f7fa; padding: 2px 4px; }
  table.days td { border: 1px solid #e0e0e0; padding: 2px 4px; }
  .totals { margin-top: 16px; background: #bbdefb; padding: 8px; }
  .totals td { padding: 2px 16px 2px 0; }
  tr { page-break-inside: avoid; }
`;

function daysTable(doc: StatementDocument['months'][number]): string {
  // An unopened month adds nothing; an opened one without rows still gets its headings.
  if (!doc.days) return '';
  const [date, ...amounts] = LABELS.dayHeadings;
  const head = `<tr>${cell(date, 'th')}${amounts.map((h) => cell(h, 'th', 'amount')).join('')}</tr>`;
  const rows = doc.days
    .map(
      (d) =>
        `<tr>${cell(d.date)}${cell(d.credit, 'td', 'amount')}${cell(d.debit, 'td', 'amount')}${cell(d.balance, 'td', 'amount')}</tr>`,
    )
    .join('');
  // The colspan has to equal the number of month headings, four, for the nested table to span the
  // full row.
  return `<tr><td colspan="4"><table class="days">${head}${rows}</table></td></tr>`;
}

export function statementHtml(doc: StatementDocument): string {
  const [month, ...amounts] = LABELS.monthHeadings;
  const monthHead = `<tr>${cell(month, 'th')}${amounts.map((h) => cell(h, 'th', 'amount')).join('')}</tr>`;
  const months = doc.months
    .map(
      (m) =>
        `<tr>${cell(m.label)}${cell(m.collection, 'td', 'amount')}${cell(m.withdrawal, 'td', 'amount')}${cell(m.balance, 'td', 'amount')}</tr>${daysTable(m)}`,
    )
    .join('');
  // Paired with the headings by index, so both lists must keep the same order.
  const totalTexts = totalCells(doc.totals);
  const totals = LABELS.totalHeadings
    .map((label, i) => `<td>${escapeHtml(label)} ${escapeHtml(totalTexts[i] ?? '')}</td>`)
    .join('');
  const facts = (
    [
      [LABELS.member, doc.memberName],
      [LABELS.memberNo, doc.memberNo],
      [LABELS.account, `${doc.accountNo} (${doc.accountName})`],
      [LABELS.madeOn, doc.madeOn],
    ] satisfies [string, string][]
  )
    .map(([label, value]) => `<tr>${cell(`${label}:`)}${cell(value)}</tr>`)
    .join('');
  // The fragments joined here are already markup; a raw value added to this list needs escapeHtml
  // first.
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    `<title>${escapeHtml(`${doc.title} ${doc.accountNo}`)}</title><style>${STYLE}</style></head><body>`,
    `<h1>${escapeHtml(doc.societyName)}</h1><h2>${escapeHtml(doc.title)}</h2>`,
    `<table class="facts">${facts}</table>`,
    `<table class="months">${monthHead}${months}</table>`,
    `<div class="totals"><strong>${escapeHtml(LABELS.totals)}</strong><table><tr>${totals}</tr></table></div>`,
    '</body></html>',
  ].join('');
}
