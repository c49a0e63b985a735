import type { Harness } from './harness.ts';

// A small society whose figures can be worked out by hand (today is 20 March 2025).

export const MEERA = { memberNo: 'M1', password: 'Meera#1234', mpin: '2580', name: 'Meera Joshi' };
export const VIKRAM = { memberNo: 'M2', password: 'Vikram#5678', mpin: '1357', name: 'Vikram Rao' };

export async function loadFixture(harness: Harness): Promise<void> {
  const admin = harness.admin();
  await admin.setCompanyName('Sahyadri Credit Society');
  await admin.addMember({
    memberNo: MEERA.memberNo,
    name: MEERA.name,
    branchName: 'Camp',
    advisorCode: 'ADV7',
    advisorId: '7',
    mobileNo: '98220-11111',
    joiningDate: '2019-04-02',
  });
  await admin.addMember({
    memberNo: VIKRAM.memberNo,
    name: VIKRAM.name,
    branchName: 'Aundh',
    advisorCode: 'ADV9',
    advisorId: '9',
    mobileNo: '9890022222',
    joiningDate: '2020-01-15',
  });
  for (const member of [MEERA, VIKRAM]) {
    await admin.setPassword(member.memberNo, member.password);
    await admin.setMpin(member.memberNo, member.mpin);
  }
  await admin.addAccount({
    accountNo: 'A1',
    memberNo: MEERA.memberNo,
    accountType: 'Savings',
    ledgerCode: 'SB01',
    ledgerName: 'Savings Bank Deposit',
    advisorCode: 'ADV7',
    openDate: '2024-11-15',
  });
  await admin.addAccount({
    accountNo: 'A2',
    memberNo: MEERA.memberNo,
    accountType: 'Recurring Deposit',
    ledgerCode: 'RD01',
    ledgerName: 'Recurring Deposit',
    advisorCode: 'ADV7',
    openDate: '2023-06-10',
    maturityDate: '2028-06-10',
  });
  await admin.addAccount({
    accountNo: 'B1',
    memberNo: VIKRAM.memberNo,
    accountType: 'Savings',
    ledgerCode: 'SB01',
    ledgerName: 'Savings Bank Deposit',
    advisorCode: 'ADV9',
    openDate: '2024-01-01',
  });
  await admin.addEntries([
    { accountNo: 'A1', date: '2024-11-15', kind: 'CR', amount: '1000' },
    { accountNo: 'A1', date: '2024-12-02', kind: 'CR', amount: '250.50' },
    { accountNo: 'A1', date: '2024-12-02', kind: 'DR', amount: '100' },
    { accountNo: 'A1', date: '2025-01-10', kind: 'DR', amount: '50.25' },
    { accountNo: 'A1', date: '2025-03-05', kind: 'CR', amount: '300' },
    // dated after "today": not in any figure yet
    { accountNo: 'A1', date: '2025-03-25', kind: 'CR', amount: '999.99' },
    { accountNo: 'A2', date: '2023-06-10', kind: 'CR', amount: '500' },
    { accountNo: 'A2', date: '2024-06-10', kind: 'CR', amount: '500' },
    { accountNo: 'B1', date: '2024-01-01', kind: 'CR', amount: '42' },
  ]);
}
