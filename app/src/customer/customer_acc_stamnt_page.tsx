import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';

import { debugLog } from '../platform/log';
import { showMessageBar } from '../overlay/message_bar';
import { pop, push } from '../platform/navigation';
import { useSessionManager } from '../routes/session_context';
import { ApiService, type CustomerData, type JsonMap } from '../services/api_service';
import { BusyIndicator } from '../ui/busy_indicator';
import { LoadFailed } from '../ui/load_failed';
import { useMountedRef } from '../ui/hooks';
import { useStableHandler } from '../ui/stable_handler';
import { colors, spacing } from '../ui/theme';
import { TitleBar, TitleBarButton } from '../ui/title_bar';
import { AnswerPrimer } from './statement/answer_primer';
import { isEmpty, textOr } from './statement/display_format';
import { decimalIntOr0, readMonthEntry, type MonthEntry } from './statement/month_reading';
import { MonthlyRow } from './statement/month_row';
import { useStackedColumns } from './statement/panel_font';
import { statementArrivedAtTap, takeStatementFromTap } from './statement/statement_at_tap';
import { CentredText, HeaderRow, TotalCollectionWidget, UserInfoWidget } from './statement/statement_panels';
import { shareStatement } from './statement_share/share_statement';

// The statement of one account: the holder, one row per month, the totals; a month opens
// onto its day-wise transactions, loaded when it is opened.

// The panels, the month rows and the month reading live in statement/; this module still
// offers them under the names it always has.
export { _getMonthNumber, formatMonthYear, readMonthEntry, type MonthEntry } from './statement/month_reading';
export { DAY_WISE_NOT_LOADED, MonthlyRow, type MonthlyRowProps } from './statement/month_row';
export { DaywiseDataWidget, HeaderRow, TotalCollectionWidget, UserInfoWidget } from './statement/statement_panels';

export const STATEMENT_NOT_LOADED = 'The statement could not be loaded. Please check your connection and try again.';

interface Statement {
  monthlyRows: JsonMap[];
  collectionTotals: JsonMap;
  isLoading: boolean;
  holderProfile: JsonMap;
  /** The latest load had no answer; what an earlier one showed stays. */
  loadFailed: boolean;
}

interface DayWise {
  /** The day-wise list loaded last, shared by all months; undefined while an answer is awaited. */
  rows: JsonMap[] | undefined;
  /** The latest day-wise load had no answer (its rows are then empty). */
  failed: boolean;
}

type ListItem = { kind: 'month'; index: number; entry: MonthEntry | undefined } | { kind: 'totals' };

const NO_ROWS: JsonMap[] = [];
const NO_DAYS: DayWise = { rows: NO_ROWS, failed: false };
const DAYS_AWAITED: DayWise = { rows: undefined, failed: false };
const DAYS_FAILED: DayWise = { rows: NO_ROWS, failed: true };
/**
 * Up to this many months are drawn at once in a plain scroll view: a year's statement (the
 * usual answer) fits on a phone's screen or two, and the virtualised list's measuring and
 * batching cost more than the rows themselves. Longer histories are virtualised.
 */
export const DRAWN_AT_ONCE = 24;
const NO_OPEN_ROWS: ReadonlySet<number> = new Set();

/** What an answer shows: its holder, a copy of its months, its totals. */
function shownStatement(result: CustomerData): Statement {
  return {
    holderProfile: result.profile,
    monthlyRows: [...result.monthlyData],
    collectionTotals: result.transactionSummary,
    isLoading: false,
    loadFailed: false,
  };
}

const LOADING: Statement = {
  monthlyRows: NO_ROWS,
  collectionTotals: {},
  isLoading: true,
  holderProfile: {},
  loadFailed: false,
};

export function CustStmntScreen({ accountNumber }: { accountNumber: string }) {
  const mounted = useMountedRef();
  const session = useSessionManager();
  // The answer to the request sent at "Go", when it came before this screen was built: the
  // screen opens on the months rather than on a busy frame followed by a second build.
  const [arrivedAtTap] = useState(() => statementArrivedAtTap(accountNumber, session.memberNo));
  const [statement, setStatement] = useState<Statement>(() => (arrivedAtTap ? shownStatement(arrivedAtTap) : LOADING));
  // Rows undefined while the selected month's own answer is awaited: no other month's rows show meanwhile.
  const [dayWise, setDayWise] = useState<DayWise>(NO_DAYS);
  // Counts day-wise requests: only the latest one's answer is shown.
  const dayWiseRequest = useRef(0);
  const [expandedIndex, setExpandedIndex] = useState<number | undefined>(undefined);
  const [openRows, setOpenRows] = useState<ReadonlySet<number>>(NO_OPEN_ROWS);
  const { monthlyRows, collectionTotals, isLoading, holderProfile } = statement;

  const fetchAndSetCustomerData = async (sentAtTap?: Promise<CustomerData | undefined>) => {
    const result = await (sentAtTap ?? ApiService.fetchCustomerData(accountNumber));
    if (!result) {
      // The previous content stays; only the busy view ends.
      if (mounted.current) setStatement((s) => ({ ...s, isLoading: false, loadFailed: true }));
      debugLog('Failed to fetch member data.');
      return;
    }
    if (!mounted.current) return;
    setStatement(shownStatement(result));
  };

  const fetchAndSetMonthlyDayWiseTransaction = async (accountNo: string, month: string, year: number) => {
    const request = ++dayWiseRequest.current;
    setDayWise(DAYS_AWAITED);
    const result = await ApiService.fetchMonthlyDayWiseTransaction(accountNo, decimalIntOr0(month), year);
    // Loads may overlap: an answer for a month asked before the latest one is dropped.
    if (!mounted.current || request !== dayWiseRequest.current) return;
    setDayWise(result ? { rows: result, failed: false } : DAYS_FAILED);
  };

  // The first load takes the request sent when this account's "Go" was tapped, if there is one.
  const loadOnCreate = useStableHandler(() => {
    const sentAtTap = takeStatementFromTap(accountNumber, session.memberNo);
    // Already shown from the first frame: the load that started at the tap has ended.
    if (arrivedAtTap) return;
    void fetchAndSetCustomerData(sentAtTap);
  });
  useEffect(() => {
    loadOnCreate();
  }, [loadOnCreate]);

  const refresh = useStableHandler(() => {
    setStatement((s) => ({ ...s, isLoading: true }));
    void fetchAndSetCustomerData();
  });

  const navigateToPage = useStableHandler(() => push('CustomerAccountPage'));

  const items = useMemo<ListItem[]>(
    () => [
      ...monthlyRows.map((row, index) => ({ kind: 'month' as const, index, entry: readMonthEntry(row) })),
      { kind: 'totals' as const },
    ],
    [monthlyRows],
  );

  const onToggle = useStableHandler((rowIndex: number, expand: boolean) => {
    setExpandedIndex(expand ? rowIndex : undefined);
    if (!expand) {
      dayWiseRequest.current += 1;
      return;
    }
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

  const stacked = useStackedColumns();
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
          dayWiseRows={dayWise.rows}
          dayWiseFailed={dayWise.failed}
          isOpen={openRows.has(index)}
          onOpenChange={onOpenChange}
          stacked={stacked}
        />
      );
    },
    [collectionTotals, expandedIndex, onToggle, dayWise, openRows, onOpenChange, stacked],
  );

  const share = useStableHandler(() => {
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
  });

  const failedFirst = statement.loadFailed && isEmpty(holderProfile);
  // "Loading..." would be untrue once the load has failed.
  const title = failedFirst ? accountNumber : textOr(holderProfile, 'Statement_Name_Title', 'Loading...');

  // Its handlers are stable: the buttons are built once, and the bar redraws only when its
  // title changes (when the statement comes), not with the months; its buttons then stay as drawn.
  const titleActions = useMemo(
    () => (
      <>
        <TitleBarButton icon="share" label="Share" color={colors.white} onPress={share} />
        <TitleBarButton icon="refresh" label="Refresh" color={colors.white} onPress={refresh} />
        <TitleBarButton icon="home" label="Home" color={colors.white} onPress={navigateToPage} />
      </>
    ),
    [share, refresh, navigateToPage],
  );
  const titleBar = useMemo(
    () => (
      <TitleBar
        title={title}
        onBack={pop}
        shrinkToFit
        color={colors.white}
        style={styles.titleBar}
        actions={titleActions}
      />
    ),
    [title, titleActions],
  );

  let body;
  if (isLoading)
    body = (
      <>
        <AnswerPrimer />
        <BusyIndicator />
      </>
    );
  else if (failedFirst) body = <LoadFailed message={STATEMENT_NOT_LOADED} onRetry={refresh} />;
  else if (isEmpty(holderProfile)) body = <CentredText text="No Member Data Available" />;
  else {
    body = (
      <View style={styles.fill}>
        <UserInfoWidget profile={holderProfile} />
        <View style={styles.divider} />
        <HeaderRow />
        {monthlyRows.length === 0 ? (
          <CentredText text="No Monthly Data Available" />
        ) : monthlyRows.length <= DRAWN_AT_ONCE ? (
          <ScrollView style={styles.fill} testID="month-list">
            {items.map((item) => (
              <Fragment key={itemKey(item)}>{renderItem({ item, index: 0, separators: NO_SEPARATORS })}</Fragment>
            ))}
          </ScrollView>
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
      {titleBar}
      {body}
    </View>
  );
}

// The short list's rows are never told of separators.
const NO_SEPARATORS = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};

function itemKey(item: ListItem): string {
  return item.kind === 'totals' ? 'totals' : `month-${item.index}`;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  titleBar: { backgroundColor: colors.primaryDark },
  fill: { flex: 1 },
  divider: { height: 1, backgroundColor: colors.divider },
  totalsBlock: { paddingTop: 50, paddingBottom: spacing.xl },
});
