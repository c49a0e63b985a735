import { isIsoDate } from './dates.ts';
import type { EntryKind, ImportEntry, NewAccount, NewMember, Society } from './db/types.ts';
import { MPIN_RULE, acceptableMpin, passwordProblem } from './rules.ts';
import type { SecretHasher } from './security/secrets.ts';

// The society's own data loading: members, credentials, accounts and ledger entries. The
// command-line tool is a thin shell over this; each change is one transaction.

export class AdminError extends Error {}

const RUPEES = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/** "1234.5" → 123450 paise; amounts are positive, with at most two decimals. */
export function parseRupees(text: string): number {
  const match = RUPEES.exec(text.trim());
  if (!match) throw new AdminError(`not an amount in rupees: ${JSON.stringify(text)}`);
  const paise = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (paise <= 0) throw new AdminError('an amount must be more than zero');
  return paise;
}

function requireText(label: string, value: string | undefined): string {
  const trimmed = value?.trim();
  if (!trimmed) throw new AdminError(`${label} is required`);
  return trimmed;
}

function requireDate(label: string, value: string | undefined): string {
  const text = requireText(label, value);
  if (!isIsoDate(text)) throw new AdminError(`${label} must be a date written YYYY-MM-DD`);
  return text;
}

export interface EntryInput {
  accountNo: string;
  date: string;
  kind: EntryKind;
  amount: string;
}

export class SocietyAdmin {
  constructor(
    readonly society: Society,
    private readonly hasher: SecretHasher,
  ) {}

  async setCompanyName(name: string): Promise<void> {
    await this.society.members.setCompanyName(requireText('company name', name));
  }

  async addMember(input: Partial<NewMember>): Promise<void> {
    const member: NewMember = {
      memberNo: requireText('member number', input.memberNo),
      name: requireText('name', input.name),
      branchName: requireText('branch', input.branchName),
      advisorCode: input.advisorCode?.trim() ?? '',
      advisorId: input.advisorId?.trim() ?? '',
      mobileNo: input.mobileNo?.trim() ?? '',
      joiningDate: requireDate('joining date', input.joiningDate),
    };
    if (await this.society.members.member(member.memberNo)) {
      throw new AdminError(`member ${member.memberNo} exists already`);
    }
    await this.society.members.addMember(member);
  }

  async setPassword(memberNo: string, password: string): Promise<void> {
    // The app trims what it signs in with; a stored password with outer spaces could never match.
    const trimmed = password.trim();
    const problem = passwordProblem(trimmed);
    if (problem) throw new AdminError(problem);
    const hash = await this.hasher.hashPassword(trimmed);
    if (!(await this.society.members.setPasswordHash(memberNo, hash))) throw new AdminError(`no member ${memberNo}`);
    // A password set by the society (a lost phone, a forgotten password) ends the open session.
    await this.society.members.endSession(memberNo);
  }

  async setMpin(memberNo: string, mpin: string): Promise<void> {
    if (!acceptableMpin(mpin)) throw new AdminError(MPIN_RULE);
    const hash = await this.hasher.hashMpin(mpin);
    if (!(await this.society.members.setMpinHash(memberNo, hash))) throw new AdminError(`no member ${memberNo}`);
    await this.society.members.endSession(memberNo);
  }

  /** Lifts a password lockout, e.g. after the member has proved who they are at the branch. */
  async unlock(memberNo: string): Promise<void> {
    if (!(await this.society.members.member(memberNo))) throw new AdminError(`no member ${memberNo}`);
    await this.society.members.clearFailedLogins(memberNo);
  }

  async addAccount(input: Partial<NewAccount>): Promise<void> {
    const account: NewAccount = {
      accountNo: requireText('account number', input.accountNo),
      memberNo: requireText('member number', input.memberNo),
      accountType: requireText('account type', input.accountType),
      ledgerCode: requireText('ledger code', input.ledgerCode),
      ledgerName: requireText('ledger name', input.ledgerName),
      advisorCode: input.advisorCode?.trim() ?? '',
      openDate: requireDate('opening date', input.openDate),
      maturityDate: input.maturityDate ? requireDate('maturity date', input.maturityDate) : null,
    };
    if (!(await this.society.members.member(account.memberNo))) throw new AdminError(`no member ${account.memberNo}`);
    if (await this.society.ledger.account(account.accountNo))
      throw new AdminError(`account ${account.accountNo} exists`);
    await this.society.ledger.addAccount(account);
  }

  /** Adds entries all together or not at all, in one transaction; returns how many. */
  async addEntries(entries: readonly EntryInput[]): Promise<number> {
    const checked = await this.checkEntries(entries);
    await this.society.ledger.addEntries(checked);
    return checked.length;
  }

  /**
   * A bulk import beside the running service: every entry is checked first, then written in
   * short transactions with a pause between them, so members' writes never wait long for the
   * database. It stays all or nothing: on a failure the entries already written are withdrawn
   * (and an import left unfinished by a stopped tool is withdrawn before the next one starts).
   * Returns how many entries were added.
   */
  async importEntries(entries: readonly EntryInput[], pace: ImportPace = IMPORT_PACE): Promise<number> {
    const checked = await this.checkEntries(entries);
    const { imports } = this.society;
    for (const id of await imports.unfinished()) await this.withdrawImport(id, pace);
    const id = await imports.begin(Date.now());
    try {
      for (let start = 0; start < checked.length; start += pace.batch) {
        await imports.addBatch(id, checked.slice(start, start + pace.batch));
        await pause(pace.pauseMs);
      }
      await imports.finish(id);
    } catch (error) {
      await this.withdrawImport(id, pace).catch(() => undefined); // left for the next import to withdraw
      throw error;
    }
    return checked.length;
  }

  private async withdrawImport(id: number, pace: ImportPace): Promise<void> {
    while ((await this.society.imports.withdrawBatch(id, pace.batch)) > 0) await pause(pace.pauseMs);
  }

  private async checkEntries(entries: readonly EntryInput[]): Promise<ImportEntry[]> {
    const accounts = new Map<string, Awaited<ReturnType<Society['ledger']['account']>>>();
    const checked: ImportEntry[] = [];
    for (const [index, entry] of entries.entries()) {
      const where = entries.length > 1 ? `entry ${index + 1}: ` : '';
      const accountNo = entry.accountNo.trim();
      if (!accounts.has(accountNo)) accounts.set(accountNo, await this.society.ledger.account(accountNo));
      const account = accounts.get(accountNo);
      if (!account) throw new AdminError(`${where}no account ${entry.accountNo}`);
      if (!isIsoDate(entry.date)) throw new AdminError(`${where}the date must be written YYYY-MM-DD`);
      if (entry.kind !== 'CR' && entry.kind !== 'DR') throw new AdminError(`${where}the kind is CR or DR`);
      if (entry.date < account.open_date) throw new AdminError(`${where}the account opened on ${account.open_date}`);
      let paise: number;
      try {
        paise = parseRupees(entry.amount);
      } catch (error) {
        throw new AdminError(`${where}${(error as Error).message}`);
      }
      checked.push({ accountId: account.id, date: entry.date, kind: entry.kind, paise });
    }
    return checked;
  }
}

export interface ImportPace {
  /** Entries per transaction. */
  batch: number;
  /** Pause between transactions (ms), the window in which other writers get the database. */
  pauseMs: number;
}

export const IMPORT_PACE: ImportPace = { batch: 1000, pauseMs: 25 };

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
