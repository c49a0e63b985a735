import type { JsonMap } from '../../services/api_service';
import { plainText } from '../statement/display_format';

// The account list as a plain text to send on: the member, then the table as it is shown.

const HEADINGS = ['Sr. No', 'Account NO.', 'Type', 'Date', 'Advisor Code'];

/** `list` is the service's answer: the member header first, then one element per account. */
export function accountListText(list: JsonMap[]): string {
  const [header = {}, ...accounts] = list;
  const title = header.Statement_Name_Title;
  const lines = [
    title === undefined || title === null ? 'Member Account List' : plainText(title),
    plainText(header.ACCOUNT_HOLDER_NAME),
    `BRANCH NAME: ${plainText(header.BRANCH_NAME)}`,
    `Member No: ${plainText(header.MEMBER_NO)}`,
    '',
    HEADINGS.join(' | '),
    ...accounts.map((account, i) =>
      [
        String(i + 1),
        plainText(account.ACCOUNT_LISTS),
        plainText(account.ACCOUNT_TYPES),
        plainText(account.ACCT_OPEN_DATES),
        plainText(account.ADVISOR_CODES),
      ]
        // One account per line, whatever the service put in a cell.
        .map((cell) => cell.replace(/\s*[\r\n]+\s*/g, ' '))
        .join(' | '),
    ),
  ];
  return lines.join('\n');
}
