import Icon from '../ui/icon';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { canOpenAddress, openAddress } from '../platform/dialer';
import { debugLog } from '../platform/log';
import { showMessageBar } from '../overlay/message_bar';
import { pop, push } from '../platform/navigation';
import { ApiService, type JsonMap } from '../services/api_service';
import { BusyIndicator } from '../ui/busy_indicator';
import { ExpandableRow } from '../ui/expandable_row';
import { useMountedRef } from '../ui/hooks';
import { TitleBar, TitleBarButton } from '../ui/title_bar';
import { amountOf, amountText, formatAmount, plainText } from './statement/display_format';
import { useBaseFontSize } from './statement/panel_font';
import { useStableHandler } from '../ui/stable_handler';
import { telAddress } from './statement/tel_address';
import { shareStatement } from './statement_share/share_statement';
import { colors, fontSizes, spacing } from '../ui/theme';

// The statement of one account: the holder, one row per month, the totals; a month opens
// onto its day-wise transactions, loaded when it is opened.

const MONTH_NAMES = [
  'JANUARY',
  'FEBRUARY',
  'MARCH',
  'APRIL',
  'MAY',
  'JUNE',
  'JULY',
  'AUGUST',
  'SEPTEMBER',
  'OCTOBER',
  'NOVEMBER',
  'DECEMBER',
] as const;

const AVATAR = require('../../assets/3. Customer Statement.png');

/** The label of a month row: the month's name in full, "-", the year. */
export function formatMonthYear(month: number, year: number): string {
  if (!Number.isInteger(month) || month < 1 || month > 12) return `INVALID MONTH-${year}`;
  return `${MONTH_NAMES[month - 1]}-${year}`;
}

/** The number (1 to 12) of a month's full English name in any letter case; 0 otherwise. */
export function _getMonthNumber(name: string): number {
  return (MONTH_NAMES as readonly string[]).indexOf(name.toUpperCase()) + 1;
}

/** A text read as a decimal integer, 0 when it is not one. */
function decimalIntOr0(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

export interface MonthEntry {
  month: number;
  year: number;
  label: string;
  balance: number;
}

/** How a month element is shown, or undefined when it is not shown (empty, or no month named). */
export function readMonthEntry(row: JsonMap): MonthEntry | undefined {
  if (Object.keys(row).length === 0) return undefined;
  const [monthName = '', yearText = ''] = (typeof row.MONTH === 'string' ? row.MONTH : '').split('-');
  const month = _getMonthNumber(monthName.trim());
  if (month < 1 || month > 12) return undefined;
  const year = decimalIntOr0(yearText.trim());
  return { month, year, label: formatMonthYear(month, year), balance: amountOf(row.BALANCE) ?? 0 };
}

function isEmpty(map: JsonMap): boolean {
  return Object.keys(map).length === 0;
}

/** A map value as text, or the fallback when the key is absent. */
function textOr(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  return value === undefined || value === null ? fallback : plainText(value);
}

// ---------------------------------------------------------------------------------------
// Panels

/** Dials a number in the phone's dialler; fails when nothing on the phone can. */
async function _makePhoneCall(phoneNumber: string): Promise<void> {
  const address = telAddress(phoneNumber);
  if (!(await canOpenAddress(address))) throw new Error(`Could not launch ${phoneNumber}`);
  await openAddress(address);
}

/** The account holder: name, ledger, account number, dates and a button that dials the phone. */
export function UserInfoWidget({ profile }: { profile: JsonMap }) {
  const base = useBaseFontSize();
  if (isEmpty(profile)) {
    return (
      <View style={styles.centred}>
        <Text>No Member Data</Text>
      </View>
    );
  }
  const onCall = () => {
    const phoneNumber = textOr(profile, 'MOB_NO', '');
    if (phoneNumber === '') {
      debugLog('Phone number is not available');
      return;
    }
    // Nobody waits for the call: a failure goes to the log only.
    _makePhoneCall(phoneNumber).catch((error: unknown) =>
      debugLog(error instanceof Error ? error.message : String(error)),
    );
  };
  return (
    <View style={styles.holder}>
      <Image source={AVATAR} style={styles.avatar} accessibilityIgnoresInvertColors />
      <View style={styles.holderText}>
        <Text style={styles.holderName}>{textOr(profile, 'ACCOUNT_HOLDER_NAME', 'N/A')}</Text>
        <View style={styles.holderColumns}>
          <View style={styles.holderColumn}>
            <Text style={styles.ledger}>
              {`${textOr(profile, 'SUB_GL_CODE_NAME', 'N/A')} - ${textOr(profile, 'SUB_GL_NAME', 'N/A')}`}
            </Text>
            <Text style={styles.ledger}>{`Acct. No: ${textOr(profile, 'ACCOUNT_NO', 'N/A ')}`}</Text>
          </View>
          <View style={styles.holderColumn}>
            <Text style={{ fontSize: base - 1 }}>{`Acct. Open Dt.: ${textOr(profile, 'ACCT_OPEN_DATE', 'N/A')}`}</Text>
            <Text style={{ fontSize: base - 1 }}>{`Maturity Date: ${textOr(profile, 'MATURITY_DATE', 'N/A')}`}</Text>
            <Pressable onPress={onCall} accessibilityRole="button" style={styles.phoneButton} testID="holder-phone">
              <Icon name="phone" size={base + 4} color={colors.call} />
              <Text style={[styles.phoneText, { fontSize: base + 1 }]}>{textOr(profile, 'MOB_NO', 'N/A')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

/** The headings above the month rows' three cells. */
export function HeaderRow() {
  return (
    <View style={styles.monthHeadings}>
      {['Month', 'Collection', 'Actions'].map((heading) => (
        <Text key={heading} style={styles.monthHeading}>
          {heading}
        </Text>
      ))}
    </View>
  );
}

/** The day-wise transactions of an opened month. */
export const DaywiseDataWidget = memo(function DaywiseDataWidget({ rows }: { rows: JsonMap[] }) {
  return (
    <View testID="day-wise">
      <View style={styles.dayHeadings}>
        <Text style={[styles.dayCell, styles.centreText]}>Trn Date</Text>
        <Text style={[styles.dayCell, styles.rightText]}>Cr. Amt</Text>
        <Text style={[styles.dayCell, styles.rightText]}>Dr. Amt</Text>
        <Text style={[styles.dayCell, styles.rightText]}>Balance</Text>
      </View>
      {rows.map((day, i) => (
        <View key={i} style={styles.dayLine} testID="day-line">
          <Text style={[styles.dayCell, styles.centreText]}>{textOr(day, 'Transaction_Date', 'N/A')}</Text>
          <Text style={[styles.dayCell, styles.rightText]}>{amountText(day.Cr_Amt)}</Text>
          <Text style={[styles.dayCell, styles.rightText]}>{amountText(day.Dr_Amt)}</Text>
          <Text style={[styles.dayCell, styles.rightText]}>{amountText(day.Balance)}</Text>
        </View>
      ))}
    </View>
  );
});

/** The account's totals, at the end of the month list. */
export const TotalCollectionWidget = memo(function TotalCollectionWidget({ totals }: { totals: JsonMap }) {
  return (
    <View style={styles.totals} testID="totals">
      <Text
        style={[styles.totalText, styles.leftText]}
      >{`Coll.Count:\n${textOr(totals, 'Total_Coll_Count', '0')}`}</Text>
      <Text style={[styles.totalText, styles.centreText]}>{`Credit:\n${amountText(totals.Total_Cr_Amt)}`}</Text>
      <Text style={[styles.totalText, styles.centreText]}>{`Debit:\n${amountText(totals.Total_Dr_Amt)}`}</Text>
      <Text style={[styles.totalText, styles.centreText]}>{`Balance:\n${amountText(totals.Total_Balance)}`}</Text>
    </View>
  );
});

// ---------------------------------------------------------------------------------------
// Month rows

export interface MonthlyRowProps {
  rowIndex: number;
  monthLabel: string;
  balance: number;
  /** This row is the selected month, whose day-wise list the screen holds. */
  showsDayWise: boolean;
  onToggle: (rowIndex: number, expand: boolean) => void;
  dayWiseRows: JsonMap[];
  /** Whether the row is open; kept by the screen so that it survives the row being rebuilt. */
  isOpen: boolean;
  onOpenChange: (rowIndex: number, open: boolean) => void;
}

function MonthlyRowView({
  rowIndex,
  monthLabel,
  balance,
  showsDayWise,
  onToggle,
  dayWiseRows,
  isOpen,
  onOpenChange,
}: MonthlyRowProps) {
  const onHeaderPress = () => {
    onOpenChange(rowIndex, !isOpen);
    onToggle(rowIndex, !isOpen);
  };
  const header = (
    <View style={styles.monthHeader}>
      <Text style={[styles.monthCell, styles.leftText]}>{monthLabel}</Text>
      <Text style={[styles.monthCell, styles.centreText]}>{formatAmount(balance)}</Text>
      <View style={styles.monthCell}>
        <Pressable
          onPress={() => onToggle(rowIndex, !showsDayWise)}
          accessibilityRole="button"
          style={styles.analyze}
          testID={`analyze-${rowIndex}`}
        >
          <Text style={styles.analyzeText}>ANALYZE</Text>
        </Pressable>
      </View>
    </View>
  );
  return (
    <ExpandableRow
      expanded={isOpen}
      onHeaderPress={onHeaderPress}
      header={header}
      accessibilityLabel={monthLabel}
      testID={`month-row-${rowIndex}`}
      style={styles.monthRow}
    >
      {showsDayWise ? <DaywiseDataWidget rows={dayWiseRows} /> : null}
    </ExpandableRow>
  );
}

const dayWiseShown = (p: MonthlyRowProps) => p.isOpen && p.showsDayWise;

/** One month: label, balance, "ANALYZE"; opens onto the day-wise list when selected. */
export const MonthlyRow = memo(
  MonthlyRowView,
  // A new day-wise list redraws only the row that shows it.
  (prev, next) =>
    prev.rowIndex === next.rowIndex &&
    prev.monthLabel === next.monthLabel &&
    prev.balance === next.balance &&
    prev.showsDayWise === next.showsDayWise &&
    prev.onToggle === next.onToggle &&
    prev.isOpen === next.isOpen &&
    prev.onOpenChange === next.onOpenChange &&
    (prev.dayWiseRows === next.dayWiseRows || (!dayWiseShown(prev) && !dayWiseShown(next))),
);

// ---------------------------------------------------------------------------------------
// The screen

interface Statement {
  monthlyRows: JsonMap[];
  collectionTotals: JsonMap;
  isLoading: boolean;
  holderProfile: JsonMap;
}

type ListItem = { kind: 'month'; index: number; entry: MonthEntry | undefined } | { kind: 'totals' };

const NO_ROWS: JsonMap[] = [];
const NO_OPEN_ROWS: ReadonlySet<number> = new Set();

function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.placeholder}>{text}</Text>
    </View>
  );
}

export function CustStmntScreen({ accountNumber }: { accountNumber: string }) {
  const mounted = useMountedRef();
  const [statement, setStatement] = useState<Statement>({
    monthlyRows: NO_ROWS,
    collectionTotals: {},
    isLoading: true,
    holderProfile: {},
  });
  const [dayWiseRows, setDayWiseRows] = useState<JsonMap[]>(NO_ROWS);
  const [expandedIndex, setExpandedIndex] = useState<number | undefined>(undefined);
  const [openRows, setOpenRows] = useState<ReadonlySet<number>>(NO_OPEN_ROWS);
  const { monthlyRows, collectionTotals, isLoading, holderProfile } = statement;

  const fetchAndSetCustomerData = async () => {
    const result = await ApiService.fetchCustomerData(accountNumber);
    if (!result) {
      // The previous content stays; only the busy view ends.
      if (mounted.current) setStatement((s) => ({ ...s, isLoading: false }));
      debugLog('Failed to fetch member data.');
      return;
    }
    if (!mounted.current) return;
    setStatement({
      holderProfile: result.profile,
      monthlyRows: [...result.monthlyData],
      collectionTotals: result.transactionSummary,
      isLoading: false,
    });
  };

  const fetchAndSetMonthlyDayWiseTransaction = async (accountNo: string, month: string, year: number) => {
    const result = await ApiService.fetchMonthlyDayWiseTransaction(accountNo, decimalIntOr0(month), year);
    // Loads may overlap: whichever answer arrives last is the one shown.
    if (mounted.current) setDayWiseRows(result ?? []);
  };

  const loadOnCreate = useStableHandler(fetchAndSetCustomerData);
  useEffect(() => {
    void loadOnCreate();
  }, [loadOnCreate]);

  const refresh = () => {
    setStatement((s) => ({ ...s, isLoading: true }));
    void fetchAndSetCustomerData();
  };

  const navigateToPage = () => push('CustomerAccountPage');

  const items = useMemo<ListItem[]>(
    () => [
      ...monthlyRows.map((row, index) => ({ kind: 'month' as const, index, entry: readMonthEntry(row) })),
      { kind: 'totals' as const },
    ],
    [monthlyRows],
  );

  const onToggle = useStableHandler((rowIndex: number, expand: boolean) => {
    setExpandedIndex(expand ? rowIndex : undefined);
    if (!expand) return;
    const item = items[rowIndex];
    const entry = item?.kind === 'month' ? item.entry : undefined;
    void fetchAndSetMonthlyDayWiseTransaction(accountNumber, String(entry?.month ?? 0), entry?.year ?? 0);
  });

  const onOpenChange = useCallback((rowIndex: number, open: boolean) => {
    setOpenRows((rows) => {
      if (rows.has(rowIndex) === open) return rows;
      const next = new Set(rows);
      if (open) next.add(rowIndex);
      else next.delete(rowIndex);
      return next;
    });
  }, []);

  const renderItem = useCallback<ListRenderItem<ListItem>>(
    ({ item }) => {
      if (item.kind === 'totals') {
        return (
          <View style={styles.totalsBlock}>
            <TotalCollectionWidget totals={collectionTotals} />
          </View>
        );
      }
      const { entry, index } = item;
      if (!entry) return null;
      return (
        <MonthlyRow
          rowIndex={index}
          monthLabel={entry.label}
          balance={entry.balance}
          showsDayWise={expandedIndex === index}
          onToggle={onToggle}
          dayWiseRows={dayWiseRows}
          isOpen={openRows.has(index)}
          onOpenChange={onOpenChange}
        />
      );
    },
    [collectionTotals, expandedIndex, onToggle, dayWiseRows, openRows, onOpenChange],
  );

  const share = () => {
    if (isLoading || isEmpty(holderProfile)) {
      showMessageBar('There is no statement to share yet.');
      return;
    }
    const months = items.flatMap((item) =>
      item.kind === 'month' && item.entry ? [{ ...item.entry, opened: openRows.has(item.index) }] : [],
    );
    void shareStatement(
      { accountNumber, profile: holderProfile, totals: collectionTotals, months },
      () => mounted.current,
    );
  };

  const title = textOr(holderProfile, 'Statement_Name_Title', 'Loading...');

  let body;
  if (isLoading) body = <BusyIndicator />;
  else if (isEmpty(holderProfile)) body = <CentredText text="No Member Data Available" />;
  else {
    body = (
      <View style={styles.fill}>
        <UserInfoWidget profile={holderProfile} />
        <View style={styles.divider} />
        <HeaderRow />
        {monthlyRows.length === 0 ? (
          <CentredText text="No Monthly Data Available" />
        ) : (
          <FlatList
            data={items}
            renderItem={renderItem}
            keyExtractor={itemKey}
            extraData={renderItem}
            initialNumToRender={12}
            style={styles.fill}
            testID="month-list"
          />
        )}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <TitleBar
        title={title}
        onBack={pop}
        shrinkToFit
        color={colors.white}
        style={styles.titleBar}
        actions={
          <>
            <TitleBarButton icon="share" label="Share" color={colors.white} onPress={share} />
            <TitleBarButton icon="refresh" label="Refresh" color={colors.white} onPress={refresh} />
            <TitleBarButton icon="home" label="Home" color={colors.white} onPress={navigateToPage} />
          </>
        }
      />
      {body}
    </View>
  );
}

function itemKey(item: ListItem): string {
  return item.kind === 'totals' ? 'totals' : `month-${item.index}`;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  titleBar: { backgroundColor: colors.primaryDark },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  placeholder: { fontSize: fontSizes.subtitle, textAlign: 'center' },
  divider: { height: 1, backgroundColor: colors.divider },
  leftText: { textAlign: 'left' },
  centreText: { textAlign: 'center' },
  rightText: { textAlign: 'right' },

  holder: { flexDirection: 'row', alignItems: 'flex-start', padding: 10 },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  holderText: { flex: 1, marginLeft: 10 },
  holderName: { fontSize: fontSizes.subtitle, fontWeight: 'bold', marginBottom: spacing.xs },
  holderColumns: { flexDirection: 'row' },
  holderColumn: { flex: 1, paddingRight: spacing.xs },
  ledger: { fontSize: fontSizes.small, marginBottom: spacing.xxs },
  phoneButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: 6,
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  phoneText: { marginLeft: spacing.xs, color: colors.call },

  monthHeadings: {
    flexDirection: 'row',
    backgroundColor: colors.band,
    paddingVertical: spacing.sm,
    paddingHorizontal: 10,
  },
  monthHeading: { flex: 1, fontWeight: 'bold', textAlign: 'center' },
  monthRow: {
    backgroundColor: colors.rowBand,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  monthHeader: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, paddingHorizontal: 10 },
  monthCell: { flex: 1, alignItems: 'center' },
  analyze: { paddingHorizontal: 10, paddingVertical: spacing.xs, borderRadius: 12, backgroundColor: colors.primary },
  analyzeText: { color: colors.white, fontSize: fontSizes.small, fontWeight: 'bold' },

  dayHeadings: {
    flexDirection: 'row',
    backgroundColor: colors.dayBand,
    paddingVertical: 6,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  dayLine: {
    flexDirection: 'row',
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  dayCell: { flex: 1, fontSize: fontSizes.caption },

  totalsBlock: { paddingTop: 50, paddingBottom: spacing.xl },
  totals: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: colors.primaryPale,
    paddingVertical: 10,
    paddingHorizontal: 10,
  },
  totalText: { flex: 1, fontSize: fontSizes.caption },
});
