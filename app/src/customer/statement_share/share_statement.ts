import { debugLog } from '../../platform/log';
import { showMessageBar } from '../../overlay/message_bar';
import { readStoredMember } from '../../routes/stored_member';
import { prepareCsv, preparePdf, type PreparedFile } from '../../platform/share';
import { ApiService, type JsonMap } from '../../services/api_service';
import { showBusyDialog } from '../../overlay/dialogs';
import { drawStatementPdf } from './pdf_maker';
import { buildStatementDocument, statementFileName, type StatementMonthSource } from './statement_document';
import { statementCsv } from './statement_csv';
import { statementHtml } from './statement_html';

// The statement screen's share button: the statement on screen as a PDF and a CSV.

export const SHARE_FAILED = 'The statement could not be shared. Please check your connection and try again.';

export interface ShownMonth {
  month: number;
  year: number;
  label: string;
  balance: number;
  opened: boolean;
}

export interface ShownStatement {
  accountNumber: string;
  profile: JsonMap;
  totals: JsonMap;
  /** The months the screen shows, in its order. */
  months: ShownMonth[];
}

// A statement spans a year or more: a few loads at a time keep the service and the phone's
// connection from being flooded.
const PARALLEL_LOADS = 4;

/** Every month's day-wise rows, in order; fails when any month cannot be loaded. */
async function loadDayRows(accountNumber: string, months: ShownMonth[]): Promise<JsonMap[][]> {
  const rows: JsonMap[][] = new Array(months.length);
  // One queue of months for every worker: each takes the next month not yet taken.
  const queue = months.entries();
  const worker = async () => {
    for (const [index, { month, year, label }] of queue) {
      const answer = await ApiService.fetchMonthlyDayWiseTransaction(accountNumber, month, year);
      if (!answer) throw new Error(`The day-wise rows of ${label} could not be loaded`);
      rows[index] = answer;
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_LOADS, months.length) }, worker));
  return rows;
}

/**
 * Makes the PDF and the CSV of the statement and hands them on, one after the other.
 * `isShown` tells whether the screen is still there after each wait. A busy spinner shows
 * while they are made; a failure shows in the message bar, in plain words.
 */
export async function shareStatement(statement: ShownStatement, isShown: () => boolean): Promise<void> {
  const busy = showBusyDialog();
  let files: PreparedFile[] = [];
  try {
    const [{ companyName: societyName, memberNo }, dayRows] = await Promise.all([
      readStoredMember(),
      loadDayRows(statement.accountNumber, statement.months),
    ]);
    if (!isShown()) return;
    const madeAt = new Date();
    const months: StatementMonthSource[] = statement.months.map((m, i) => ({
      label: m.label,
      balance: m.balance,
      dayRows: dayRows[i] ?? [],
      opened: m.opened,
    }));
    const doc = buildStatementDocument({
      societyName,
      memberNo,
      accountNo: statement.accountNumber,
      profile: statement.profile,
      months,
      totals: statement.totals,
      madeAt,
    });
    const baseName = statementFileName(doc, madeAt);
    files.push(await preparePdf(baseName, { html: statementHtml(doc), draw: () => drawStatementPdf(doc) }));
    files.push(await prepareCsv(baseName, statementCsv(doc)));
    if (!isShown()) return;
    busy.close();
    for (const file of files) await file.share();
  } catch (error) {
    debugLog(`Statement share failed: ${error instanceof Error ? error.message : String(error)}`);
    if (isShown()) showMessageBar(SHARE_FAILED);
  } finally {
    busy.close();
    files.forEach((file) => file.discard());
    files = [];
  }
}
