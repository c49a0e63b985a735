/*
 * Draws the member's home screen: a title bar with logout, a greeting, a timed picture carousel
 * and two grids of tiles. Mounting starts the session load, the company-name request and the
 * carousel timer together; once the busy flag clears, the session decides between the dashboard
 * and a blank view. The timer, the carousel and the return from a covering screen share one page
 * index held in a ref, so changing it renders nothing here. Logout, from the title bar or the
 * back-button dialog, goes through one function that ends the local session only after the service
 * agrees.
 */
import Icon, { type IconName } from '../ui/icon';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackButton } from '../platform/back_button';
import { exitApp } from '../platform/exit_app';
import { debugLog } from '../platform/log';
import { showMessageBar } from '../overlay/message_bar';
import { push, replace } from '../platform/navigation';
import { useSession } from '../routes/session_context';
import { ApiService } from '../services/api_service';
import { BusyIndicator } from '../ui/busy_indicator';
import { showDialog } from '../overlay/dialogs';
import { useMountedRef, useScreenSize } from '../ui/hooks';
import { TitleBar } from '../ui/title_bar';
import { DashboardCarousel, PageController } from './dashboard/dashboard_carousel';
import { CoverBackground } from '../ui/cover_background';
import { colors, fontSizes, spacing } from '../ui/theme';

/** The carousel advances on this period. */
export const CAROUSEL_PERIOD_MS = 3000;
/** A second back press within this long of the first ends the app. */
export const EXIT_WINDOW_MS = 2000;

/**
 * The array's length sets where the timer wraps, so a picture can be added here alone. The bundler
 * needs each require to hold a literal path.
 */
const CAROUSEL_PICTURES = [
  require('../../assets/bg_image.jpg'),
  require('../../assets/bg_image1.jpg'),
  require('../../assets/bg_image2.jpg'),
];

interface Tile {
  /**
   * Drawn as written, line break included. It is also the tile's React key, so it must be unique
   * within its grid, and its one-line form decides what a tap opens.
   */
  label: string;
  icon: IconName;
}

const MEMBER_TILES: readonly Tile[] = [
  { label: 'Member\n Statement', icon: 'description' },
  { label: 'Member\n Investment', icon: 'account-balance-wallet' },
  { label: 'Member\n Policy  ', icon: 'policy' },
  { label: 'Member\n Loan', icon: 'business' },
];

const PAYMENT_TILES: readonly Tile[] = [
  { label: 'Scan Any\n QR Code', icon: 'qr-code-scanner' },
  { label: 'Pay Phone\n Number', icon: 'phone-android' },
  { label: 'Pay UPI\n ID', icon: 'alternate-email' },
  { label: 'Pay Contacts', icon: 'contacts' },
  { label: 'Bank Transfer', icon: 'account-balance' },
  { label: 'Self Transfer', icon: 'person' },
  { label: 'Pay Bills', icon: 'receipt-long' },
  { label: 'Mobile Recharge', icon: 'flash-on' },
];

/**
 * These three numbers feed both the cell size and the grid style; the two must agree or a row no
 * longer holds three tiles.
 */
const GRID_COLUMNS = 3;
const GRID_GAP = 16;
const GRID_MARGIN = 16;

/** A tile's label as one line: the name a screen reader reads and the browser tests find. */
const spokenLabel = (label: string) => label.replace(/\s+/g, ' ').trim();

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into a string
 * instead of being read for a message.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// Tiles that lead nowhere yet still answer a tap with touch feedback.
const noAction = () => {};

/**
 * True while another screen is pushed over this one (on a navigation stack; false outside one).
 * A covered screen is still there, its timers running, but draws nothing anyone sees.
 * `onUncovered` runs when it is on top again.
 */
function useCoveredRef(onUncovered: () => void) {
  const navigation = useContext(NavigationContext);
  const covered = useRef(false);
  // Holds the callback of the latest render, so the listeners below can stay subscribed across
  // renders without calling an outdated one.
  const uncovered = useRef(onUncovered);
  // Has no dependency list on purpose: it runs after every render to refresh the ref.
  useEffect(() => {
    uncovered.current = onUncovered;
  });
  useEffect(() => {
    if (!navigation) return undefined;
    // Events report only changes, so the starting state has to be read once from the navigator.
    covered.current = !navigation.isFocused();
    const offFocus = navigation.addListener('focus', () => {
      // A focus event without an earlier blur, such as one for a screen that was never covered,
      // must not run the callback.
      if (!covered.current) return;
      covered.current = false;
      uncovered.current();
    });
    const offBlur = navigation.addListener('blur', () => (covered.current = true));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  // Returned as a ref, not a value: the timer reads it at each tick, and covering the screen
  // causes no render.
  return covered;
}

/** The signed-in member's home screen. */
export function CustomerDashboard() {
  const session = useSession();
  const mounted = useMountedRef();
  const { width, height } = useScreenSize();
  const [busy, setBusy] = useState(true);
  // Written by the timer and by the carousel's page reports. The interval is created once and
  // keeps its first closure, so it needs a ref to see the current page.
  const pageIndex = useRef(0);
  const lastBackPress = useRef<number | undefined>(undefined);
  // The initializer function runs only for the first render, so the timer and the carousel keep
  // talking to the same controller.
  const [pageController] = useState(() => new PageController());
  // Back on top, the pictures show the page the dots show: a covered browser page keeps no
  // scroll position for its hidden views.
  const covered = useCoveredRef(() => pageController.showPage(pageIndex.current));

  const _checkLoginStatus = async () => {
    await session.loadSession();
    // The screen may have gone during the await, so the flag is touched only while it is still
    // mounted.
    if (mounted.current) setBusy(false);
  };

  const fetchCompanyNames = async () => {
    setBusy(true);
    // Only the arrival matters here: the title comes from the session.
    await ApiService.fetchCompanyName();
    if (mounted.current) setBusy(false);
  };

  useEffect(() => {
    // The busy flag starts set; the loads clear it only once their answers are in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _checkLoginStatus();
    void fetchCompanyNames();
    const timer = setInterval(() => {
      // With three pictures the index runs 0, 1, 2 and back to 0. It starts from the page last
      // reported by the carousel, not from a separate count.
      pageIndex.current = pageIndex.current < CAROUSEL_PICTURES.length - 1 ? pageIndex.current + 1 : 0;
      // Without the carousel on screen only the index moves; under another screen the
      // pictures change page without sliding, so the dashboard comes back on the current one.
      if (covered.current) pageController.showPage(pageIndex.current);
      else pageController.animateToPage(pageIndex.current);
    }, CAROUSEL_PERIOD_MS);
    // Without this the interval would go on driving the controller after the dashboard is gone.
    return () => clearInterval(timer);
    // Start-up runs once, when the dashboard is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const navigateToPage = () => push('CustomerProfileScreen');

  const onIconTap = (label: string) => {
    // Compares the one-line form: "Member\n Statement" arrives here as "Member Statement".
    // Changing the tile's wording without this string would leave the tile without its page. Other
    // labels fall through and do nothing.
    if (label === 'Member Statement') push('CustomerAccountPage');
  };

  // Asks the service first and ends the local session only on a true answer, so a refusal or an
  // exception from the service leaves the member signed in with a message. Each await is followed
  // by a mounted check before the screen is changed or a message shown.
  const logout = async () => {
    try {
      const loggedOut = await ApiService.customerlogout(session.memberNo);
      if (!mounted.current) return;
      if (loggedOut) {
        await session.logout();
        if (!mounted.current) return;
        // Takes the dashboard's place on the stack rather than being pushed on top of it, so going
        // back from the login page does not return here.
        replace('CustLoginPage');
      } else {
        debugLog('Logout API reached backend, but returned false.');
        showMessageBar('Logout failed from app side. Please check API response.');
      }
    } catch (error) {
      // Reached when either the service call or the ending of the local session throws.
      if (!mounted.current) return;
      const text = errorText(error);
      debugLog(`Logout Error: ${text}`);
      showMessageBar(`An error occurred: ${text}`);
    }
  };

  const _showLogoutConfirmationDialog = async (): Promise<boolean> => {
    const dialog = showDialog<boolean>({
      title: 'Logout Confirmation',
      message: 'Are you sure you want to logout?',
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Logout', value: true },
      ],
      barrierDismissible: true,
      testID: 'logout-confirmation',
    });
    // Only the Logout action's true counts as consent; Cancel, or a dialog closed without that
    // value, gives false.
    return (await dialog.result) === true;
  };

  // The first press asks about logging out, and a second one that arrives here within the window
  // exits. With a first press at 10,000 ms, one at 11,500 ms exits (1,500 is within 2,000), while
  // one at 12,500 ms counts as a new first press. The result is false on every path.
  const _onWillPop = async (): Promise<boolean> => {
    const now = Date.now();
    if (lastBackPress.current !== undefined && now - lastBackPress.current <= EXIT_WINDOW_MS) {
      exitApp();
      return false;
    }
    // Recorded before the dialog is awaited; otherwise a press made while the dialog is open would
    // not find the earlier one.
    lastBackPress.current = now;
    const confirmed = await _showLogoutConfirmationDialog();
    // The dialog can be answered after the screen has gone, hence the mounted check.
    if (confirmed && mounted.current) void logout();
    return false;
  };

  // Busy wins over the session state, so a session still loading is not mistaken for a signed-out
  // one.
  const view = busy ? 'busy' : session.isLoggedIn ? 'dashboard' : 'blank';

  // The dashboard always consumes the press: it is never popped by the back button. It
  // listens only while it is on top; a screen pushed over it is closed by back as usual.
  useBackButton(() => {
    // The handler must answer at once, so the asynchronous work is left running and the press is
    // reported as handled.
    void _onWillPop();
    return true;
  }, view === 'dashboard');

  // The early returns stand below every hook call, because React requires the same hooks in the
  // same order on each render.
  if (view === 'busy') {
    return (
      <View style={styles.blank}>
        <BusyIndicator />
      </View>
    );
  }
  if (view === 'blank') {
    return (
      <View style={styles.blank}>
        <Text>{''}</Text>
      </View>
    );
  }

  // Takes both side margins and the two gaps off the width, then splits the rest in three: at 390
  // wide, (390 - 32 - 32) / 3 is about 108.7. The floor of 0 keeps a very narrow width from giving
  // a negative size.
  const cellSize = Math.max(0, (width - 2 * GRID_MARGIN - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS);

  // A plain function that returns an element, not a component, so it reads the current cell size
  // directly and has no state of its own.
  const _buildCustomerOption = (icon: IconName, label: string, onTap: () => void) => (
    <Pressable
      key={label}
      onPress={onTap}
      android_ripple={{ color: colors.primaryRipple }}
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(label)}
      style={({ pressed }) => [styles.tile, { width: cellSize, height: cellSize }, pressed && styles.tilePressed]}
    >
      <View style={styles.badge}>
        <Icon name={icon} size={20} color={colors.primary} />
      </View>
      <View style={styles.tileGap} />
      <Text style={styles.tileLabel}>{label}</Text>
    </Pressable>
  );

  const _buildNavigationButton = (onTap: () => void) => (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel="Profile"
      style={({ pressed }) => [styles.navButton, pressed && styles.tilePressed]}
    >
      <Image source={require('../../assets/3. Customer Statement.png')} resizeMode="cover" style={styles.navPicture} />
    </Pressable>
  );

  // The carousel gets the full width and a fifth of the height, about 169 at 844 high. Its page
  // reports are written back to the shared index, which keeps the timer in step with the page
  // shown.
  return (
    <CoverBackground source={require('../../assets/cust_dashboard.png')} style={styles.fill}>
      <TitleBar
        title={session.companyName}
        maxLines={2}
        style={styles.titleBar}
        actions={
          <Pressable onPress={() => void logout()} accessibilityRole="button" hitSlop={6} style={styles.logout}>
            <Text style={styles.logoutText}>Logout</Text>
          </Pressable>
        }
      />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        bounces={false}
        overScrollMode="never"
        testID="dashboard-body"
      >
        <Text style={styles.greeting}>{`WELCOME : ${session.memberName}`}</Text>
        <View style={styles.searchRow}>
          <View style={styles.searchBox}>
            <Icon name="search" size={20} color={colors.textSoft} />
            <Text style={styles.searchText}>Pay by name or phone num...</Text>
          </View>
          {_buildNavigationButton(navigateToPage)}
        </View>
        <DashboardCarousel
          pictures={CAROUSEL_PICTURES}
          controller={pageController}
          width={width}
          height={height * 0.2}
          onPageChanged={(page) => (pageIndex.current = page)}
        />
        <SectionHeader>Member Section</SectionHeader>
        <View style={styles.grid}>
          {MEMBER_TILES.map((t) => _buildCustomerOption(t.icon, t.label, () => onIconTap(spokenLabel(t.label))))}
        </View>
        <SectionHeader>Payment Section</SectionHeader>
        <View style={styles.grid}>{PAYMENT_TILES.map((t) => _buildCustomerOption(t.icon, t.label, noAction))}</View>
      </ScrollView>
    </CoverBackground>
  );
}

/**
 * The header role lets screen readers announce the title as a heading.
 */
function SectionHeader({ children }: { children: ReactNode }) {
  return (
    <View style={styles.sectionHeader} accessibilityRole="header">
      <Text style={styles.sectionTitle}>{children}</Text>
    </View>
  );
}

/**
 * The round shapes depend on a radius of half the side (20 of 40, 25 of 50), so size and radius
 * change together. The profile button also needs its hidden overflow to clip the square picture.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { flex: 1, backgroundColor: colors.white },
  titleBar: { backgroundColor: colors.frost },
  logout: { paddingHorizontal: spacing.sm, paddingVertical: 6 },
  logoutText: { color: colors.primary, fontSize: fontSizes.action, fontWeight: '600' },
  body: { alignItems: 'stretch', paddingBottom: spacing.xxl },
  greeting: {
    textAlign: 'center',
    fontSize: fontSizes.title,
    fontWeight: '600',
    color: colors.primaryDark,
    marginVertical: spacing.md,
  },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, marginBottom: spacing.md },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fieldBand,
    borderRadius: 24,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    minHeight: 44,
    marginRight: spacing.md,
  },
  searchText: { flex: 1, marginLeft: spacing.sm, color: colors.textSoft, fontSize: fontSizes.body },
  navButton: { width: 50, height: 50, borderRadius: 25, overflow: 'hidden' },
  navPicture: { width: 50, height: 50 },
  sectionHeader: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    marginBottom: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.primaryLight,
    borderRadius: 8,
    backgroundColor: colors.frostPanel,
  },
  sectionTitle: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.primaryDark },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: GRID_MARGIN,
    columnGap: GRID_GAP,
    rowGap: GRID_GAP,
  },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    backgroundColor: colors.frostTile,
    overflow: 'hidden',
  },
  tilePressed: { opacity: 0.6 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileGap: { height: 8 },
  tileLabel: { fontSize: fontSizes.tiny, textAlign: 'center', color: colors.text },
});
