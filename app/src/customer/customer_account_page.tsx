/*
 * Loads the signed-in member's account list and shows it as a member panel above a virtualised
 * table. The member number is read from the preference store, the service is asked for the list,
 * and the whole answer goes into one state object. Entry 0 of the answer feeds the panel and the
 * title; the entries after it become numbered rows. Pressing "Go" in a row sends the statement
 * request first and then opens the statement screen. A load in progress replaces the whole screen
 * with a busy view, and an answer without a first entry gives a bar with a message in place of the
 * table.
 */
import Icon from '../ui/icon';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { debugLog } from '../platform/log';
import { showMessageBar } from '../overlay/message_bar';
import { pop, push } from '../platform/navigation';
import { shareText } from '../platform/share';
import { useSessionManager } from '../routes/session_context';
import { readStoredMember } from '../routes/stored_member';
import { ApiService, type JsonMap } from '../services/api_service';
import { BusyIndicator } from '../ui/busy_indicator';
import { LoadFailed } from '../ui/load_failed';
import { useMountedRef } from '../ui/hooks';
import { TitleBar, TitleBarButton } from '../ui/title_bar';
import { plainText } from './statement/display_format';
import { useBaseFontSize, useStackedColumns } from './statement/panel_font';
import { requestStatementAtTap } from './statement/statement_at_tap';
import { useStableHandler } from '../ui/stable_handler';
import { accountListText } from './statement_share/account_list_text';
import { colors, fontSizes, spacing } from '../ui/theme';

// The signed-in member's accounts: the member's header, then one row per account with a
// "Go" button that opens the account's statement.

const AVATAR = require('../../assets/3. Customer Statement.png');

/** The member header: name, branch, member number, joining date and phone number. */
export function UserInfoWidget({ header }: { header: JsonMap }) {
  // The smaller texts are sized from this one value so that they grow together: a base of 16 gives
  // 15 for the joining date, 17 for the phone number and 20 for its icon. The name and the branch
  // keep fixed sizes.
  const base = useBaseFontSize();
  return (
    <View style={styles.member}>
      <Image source={AVATAR} style={styles.avatar} accessibilityIgnoresInvertColors />
      <View style={styles.memberText}>
        <Text style={styles.memberName} numberOfLines={1} ellipsizeMode="tail">
          {plainText(header.ACCOUNT_HOLDER_NAME)}
        </Text>
        <Text style={styles.branch} numberOfLines={1} ellipsizeMode="tail">
          {`BRANCH NAME: ${plainText(header.BRANCH_NAME)}`}
        </Text>
        <View style={styles.memberColumns}>
          <View style={styles.memberNoColumn}>
            <Text style={{ fontSize: base }}>Member No</Text>
            <Text style={{ fontSize: base }}>{plainText(header.MEMBER_NO)}</Text>
          </View>
          <View style={styles.joiningColumn}>
            <View style={styles.joiningBox}>
              <Text style={{ fontSize: base - 1 }}>{`Joining Dt.: ${plainText(header.MEMBER_JOINING_DATE)}`}</Text>
            </View>
            <View style={styles.phoneLine}>
              <Icon name="phone" size={base + 4} color={colors.call} />
              <Text style={[styles.phoneText, { fontSize: base + 1 }]} numberOfLines={1} ellipsizeMode="tail">
                {plainText(header.MOB_NO)}
              </Text>
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The order is shared with DataRowWidget, which names its stacked cells by position: the first
 * five must match its texts one for one. "Action" stands over the button and is used by the
 * heading row only. The words also serve as React keys, so they must stay distinct.
 */
const HEADINGS = ['Sr. No', 'Account NO.', 'Type', 'Date', 'Advisor Code', 'Action'];

/** The headings of the account table. */
export function HeaderRow() {
  // The headings use the same cell style as the rows, each taking an equal share of the width;
  // that is what keeps the six columns in line.
  return (
    <View style={styles.headings}>
      {HEADINGS.map((heading) => (
        <Text key={heading} style={[styles.cell, styles.heading]}>
          {heading}
        </Text>
      ))}
    </View>
  );
}

/**
 * The values are plain strings and a flag, so memo's shallow comparison can skip a row whose
 * content is the same. That works only while onGo keeps its identity too.
 */
export interface DataRowProps {
  /**
   * Also part of the row's testID, so it must differ between rows.
   */
  serialNo: string;
  accountNumber: string;
  accountType: string;
  openDate: string;
  advisor: string;
  /** Each cell on a line of its own, named by its heading, for large text. */
  stacked?: boolean;
  /** "Go": opens the account's statement. */
  onGo: (accountNumber: string) => void;
}

/** One account: five cells and "Go", which opens the account's statement. */
export const DataRowWidget = memo(function DataRowWidget({
  serialNo,
  accountNumber,
  accountType,
  openDate,
  advisor,
  stacked = false,
  onGo,
}: DataRowProps) {
  // Same order as HEADINGS: position 1 stacked reads "Account NO.: SB-1". Moving an entry here
  // without moving its heading would label the value wrongly.
  const texts = [serialNo, accountNumber, accountType, openDate, advisor];
  return (
    <View style={stacked ? styles.stackedRow : styles.row} testID={`account-row-${serialNo}`}>
      {texts.map((text, i) =>
        stacked ? (
          <Text key={i} style={[styles.cellText, styles.stackedText]}>{`${HEADINGS[i]}: ${text}`}</Text>
        ) : (
          <Text key={i} style={[styles.cell, styles.cellText]}>
            {text}
          </Text>
        ),
      )}
      <View style={stacked ? styles.stackedAction : styles.cell}>
        <Pressable
          onPress={() => onGo(accountNumber)}
          accessibilityRole="button"
          accessibilityLabel={`Go, account ${accountNumber}`}
          style={styles.go}
        >
          <Text style={styles.goText}>Go</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The index counts accounts without the header entry, so index 0 is shown as "1". A field the
 * service left out becomes an empty cell, and for the account number also an empty argument to
 * onGo.
 */
const renderAccount = (item: JsonMap, index: number, stacked: boolean, onGo: (accountNumber: string) => void) => (
  <DataRowWidget
    serialNo={String(index + 1)}
    accountNumber={plainText(item.ACCOUNT_LISTS)}
    accountType={plainText(item.ACCOUNT_TYPES)}
    openDate={plainText(item.ACCT_OPEN_DATES)}
    advisor={plainText(item.ADVISOR_CODES)}
    stacked={stacked}
    onGo={onGo}
  />
);

/**
 * Keyed by position because account numbers can be absent: two rows without one would otherwise
 * share the key "".
 */
const accountKey = (_item: JsonMap, index: number) => String(index);

/** The title while no header has named the list: the list could not be read. */
export const ACCOUNT_LIST_TITLE = 'Account List';
export const ACCOUNT_LIST_NOT_LOADED =
  'The account list could not be loaded. Please check your connection and try again.';

/**
 * Read the three fields together. With loading over, an undefined list and loadFailed false means
 * that no member number was stored; undefined with loadFailed true means that the service gave
 * nothing; an empty array is a real answer with no entries.
 */
interface AccountListState {
  accountData: JsonMap[] | undefined;
  isLoading: boolean;
  /** The service gave no list (no connection, a refusal): not the same as a list with nothing in it. */
  loadFailed: boolean;
}

/**
 * The hooks run in the same order on each render, and the choice between busy view, message and
 * table comes after them.
 */
export function CustomerAccountPage() {
  const mounted = useMountedRef();
  const session = useSessionManager();
  const [state, setState] = useState<AccountListState>({ accountData: undefined, isLoading: true, loadFailed: false });
  const { accountData, isLoading, loadFailed } = state;

  // Used by the first load, the refresh button and "Try again". The member number is read afresh
  // each time, so a reload follows whatever is stored by then.
  const loadCustProAccountList = async () => {
    const { memberNo } = await readStoredMember();
    if (memberNo === undefined) {
      debugLog('No memberNo found in the preference store');
      // Not marked as failed: the service was never asked, so the page says "No data available."
      // and offers no "Try again".
      if (mounted.current) setState({ accountData: undefined, isLoading: false, loadFailed: false });
      return;
    }
    const list = await ApiService.fetchCustomerProAccountList(memberNo);
    // Replaces the state as a whole, so a reload that fails also drops the list shown before and
    // the failure message takes its place. The mounted check is needed because the user may have
    // left during either await.
    if (mounted.current) setState({ accountData: list, isLoading: false, loadFailed: list === undefined });
  };

  // The effect depends on this handler. A plain function would be new on every render, and each
  // state change would then start another load.
  const loadOnCreate = useStableHandler(loadCustProAccountList);
  useEffect(() => {
    void loadOnCreate();
  }, [loadOnCreate]);

  const navigateToPage = () => push('CustomerDashboard');

  const refresh = () => {
    // The old list stays in the state but is not drawn: the busy view takes the whole screen, and
    // its buttons go with it, so a second refresh cannot be tapped meanwhile.
    setState((s) => ({ ...s, isLoading: true }));
    void loadCustProAccountList();
  };

  const share = () => {
    // An empty list has no header to name the member, so nothing is shared. A list with only its
    // header passes.
    if (!accountData || accountData.length === 0) return;
    // The whole answer is handed over, header included, since the text opens with the member's
    // details. A failure is logged even after the page has gone; the message bar appears only
    // while it is mounted.
    shareText('Member Account List', accountListText(accountData)).catch((error: unknown) => {
      debugLog(`Account list share failed: ${String(error)}`);
      if (mounted.current) showMessageBar('The account list could not be shared. Please try again.');
    });
  };

  // Drops the header entry; an answer of 3 entries gives 2 rows. Memoised because slice makes a
  // new array each time, which the list would take as new data on every render.
  const accounts = useMemo(() => accountData?.slice(1) ?? [], [accountData]);
  // The statement is asked for at the tap, while the statement screen is still being built.
  const openStatement = useStableHandler((accountNumber: string) => {
    // The statement screen looks the request up by this same pair, account number and session
    // member number; with a different pair here it would not find this request. Sending comes
    // before push so that the answer can already be there when that screen first renders.
    requestStatementAtTap(accountNumber, session.memberNo);
    push('CustStmntScreen', { accountNumber });
  });
  const stacked = useStackedColumns();
  // The function changes only when the layout does, and that change is what makes the list redraw
  // rows already on screen when the text size grows.
  const renderItem = useCallback<ListRenderItem<JsonMap>>(
    ({ item, index }) => renderAccount(item, index, stacked, openStatement),
    [stacked, openStatement],
  );

  // This return must stay below the hooks: React needs the same hooks on every render, busy or
  // not.
  if (isLoading) return <BusyIndicator />;
  // The first entry carries the member header as well as the first account.
  const header = accountData?.[0];
  // Catches both a missing list and an empty one, whose first entry is undefined. After this point
  // header is known to exist. There is no share button here, as there is nothing to share.
  if (!accountData || header === undefined) {
    // Whatever went wrong, the bar stays: back, home and a way to load again.
    return (
      <View style={styles.screen}>
        <TitleBar
          title={ACCOUNT_LIST_TITLE}
          onBack={pop}
          shrinkToFit
          color={colors.white}
          style={styles.titleBar}
          actions={
            <>
              <TitleBarButton icon="refresh" label="Refresh" color={colors.white} onPress={refresh} />
              <TitleBarButton icon="home" label="Home" color={colors.white} onPress={navigateToPage} />
            </>
          }
        />
        {loadFailed ? (
          <LoadFailed message={ACCOUNT_LIST_NOT_LOADED} onRetry={refresh} />
        ) : (
          <View style={styles.centred}>
            <Text style={styles.placeholder}>No data available.</Text>
          </View>
        )}
      </View>
    );
  }
  // Only an absent or null title gives "Loading..."; by now the load has ended, so the word can
  // stay for as long as the page is open.
  const title = header.Statement_Name_Title;

  // Unlike the view above, this bar has no back arrow; "Home" is the way out it offers. The
  // heading row is left out when the cells are stacked, because each cell then carries its own
  // heading.
  return (
    <View style={styles.screen}>
      <TitleBar
        title={title === undefined || title === null ? 'Loading...' : plainText(title)}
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
      <UserInfoWidget header={header} />
      <View style={styles.divider} />
      {!stacked && <HeaderRow />}
      <FlatList
        data={accounts}
        renderItem={renderItem}
        keyExtractor={accountKey}
        style={styles.fill}
        testID="account-list"
      />
    </View>
  );
}

/**
 * Headings and row cells share "cell", so a change to its flex or padding moves both together;
 * giving one of them its own width would break the columns. The stacked styles drop the equal
 * shares and align to the left.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  titleBar: { backgroundColor: colors.primaryDark },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  placeholder: { fontSize: fontSizes.subtitle },
  divider: { height: 1, backgroundColor: colors.divider },

  member: { flexDirection: 'row', alignItems: 'flex-start', padding: 10 },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  memberText: { flex: 1, marginLeft: 10 },
  memberName: { fontSize: fontSizes.title, fontWeight: 'bold' },
  branch: { fontSize: fontSizes.body, marginVertical: spacing.xxs },
  memberColumns: { flexDirection: 'row', marginTop: spacing.xs },
  memberNoColumn: { flex: 2 },
  joiningColumn: { flex: 3 },
  joiningBox: { width: 150 },
  phoneLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
  phoneText: { flexShrink: 1, marginLeft: spacing.xs },

  headings: { flexDirection: 'row', backgroundColor: colors.band, paddingVertical: spacing.sm },
  heading: { fontWeight: 'bold', fontSize: fontSizes.caption, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  cell: { flex: 1, alignItems: 'center', paddingHorizontal: spacing.xxs },
  cellText: { fontSize: fontSizes.caption, textAlign: 'center' },
  stackedRow: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    alignItems: 'flex-start',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  stackedText: { textAlign: 'left' },
  stackedAction: { marginTop: spacing.xs },
  go: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 4,
    backgroundColor: colors.primary,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  goText: { color: colors.white, fontSize: fontSizes.caption, fontWeight: 'bold' },
});
