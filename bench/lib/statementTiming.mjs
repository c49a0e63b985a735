import { chromium } from 'playwright-core';

import { chromiumPath, CHROME_FLAGS } from './browser.mjs';
import { pageSnapshot, startFloorPages } from './statementFloor.mjs';

/** The phone profile: 4x CPU slow-down, 150 ms round trip, 1.6 Mb/s down, 750 kb/s up. */
export const PHONE_PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};

const MONTH_LABEL_SOURCE = '^[A-Z]+-\\d+$';

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.latencyMs,
    downloadThroughput: PHONE_PROFILE.downloadBytesPerSecond,
    uploadThroughput: PHONE_PROFILE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
  return cdp;
}

const visible = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Watches, inside the page, for the Go tap (its pointer-down) and for the first frame that
 * shows a month row, and notes when the statement's answer finished arriving, so the time
 * splits into the network's share and the page's own.
 */
function armWatcher(monthLabelSource) {
  const monthLabel = new RegExp(monthLabelSource);
  const state = { tapAt: undefined, shownAt: undefined, answerEndAt: undefined };
  window.__statementTiming = state;
  // Settles once the months are on screen; awaited by the bench without polling the page.
  let settle;
  window.__statementShown = new Promise((resolve) => {
    settle = resolve;
  });
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (state.tapAt === undefined) state.tapAt = event.timeStamp;
    },
    { capture: true, once: true },
  );
  const isShown = (node) => {
    const element = node.nodeType === Node.TEXT_NODE ? node.parentElement : node;
    if (!element) return false;
    const texts = element.nodeType === Node.ELEMENT_NODE ? [element, ...element.querySelectorAll('*')] : [];
    return texts.some((el) => {
      if (el.childElementCount !== 0 || !monthLabel.test((el.textContent ?? '').trim())) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
    });
  };
  const observer = new MutationObserver((records) => {
    if (state.tapAt === undefined || state.shownAt !== undefined) return;
    const seen = records.some(
      (r) => [...r.addedNodes].some(isShown) || (r.type === 'characterData' && isShown(r.target)),
    );
    if (!seen) return;
    observer.disconnect();
    // The frame that paints the rows: the next animation frame, then the task after it.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.shownAt = performance.now();
        const answer = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/MonthlyBalance/Summary'))
          .pop();
        state.answerEndAt = answer?.responseEnd;
        state.answerStartAt = answer?.startTime;
        settle();
      };
      channel.port2.postMessage(0);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** The "Go" of the account's row, or of the first row when no account is named. */
function goButton(page, accountNo) {
  const rows = page.locator('[data-testid^="account-row-"]').filter({ visible: true });
  const row = accountNo ? rows.filter({ hasText: accountNo }) : rows;
  return row.first().getByText('Go', { exact: true });
}

async function timeOneGo(page, accountNo) {
  return timeOneTap(page, goButton(page, accountNo));
}

/** Taps `target` (a "Go") and times it to the first frame with a month row on screen. */
async function timeOneTap(page, target) {
  await page.evaluate(armWatcher, MONTH_LABEL_SOURCE);
  await target.click();
  // Waits on the watcher's own promise. Playwright's waitForFunction would first load its
  // helper script (some 330 KB) into the page, parsed on the page's main thread just after the
  // tap, often while the answer lands; and it would poll on every frame of the timed window.
  await page.evaluate(() =>
    Promise.race([
      window.__statementShown,
      new Promise((_, reject) => setTimeout(() => reject(new Error('no month on screen within 30 s')), 30_000)),
    ]),
  );
  const t = await page.evaluate(() => window.__statementTiming);
  return {
    tapToMonthsMs: t.shownAt - t.tapAt,
    tapToRequestMs: t.answerStartAt !== undefined ? t.answerStartAt - t.tapAt : undefined,
    tapToAnswerMs: t.answerEndAt !== undefined ? t.answerEndAt - t.tapAt : undefined,
    answerToMonthsMs: t.answerEndAt !== undefined ? t.shownAt - t.answerEndAt : undefined,
  };
}

/** One bare request for the same statement from the same page: the round trip on its own. */
async function timeBareRequest(page, accountNo, databaseName) {
  return page.evaluate(
    async ({ accountNo, databaseName }) => {
      // The session token the app's login stored in the tab, sent as the app sends it.
      const token = sessionStorage.getItem('secure:session_token');
      const sessionHeader = () => (token ? { Authorization: `Bearer ${token}` } : {});
      const started = performance.now();
      const answer = await fetch('/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Database-Name': databaseName, ...sessionHeader() },
        body: JSON.stringify({ ACCOUNT_NO: accountNo, MEMBER_NO: null, MONTH: null, YEAR: null, Date: null }),
      });
      const text = await answer.text();
      return { ms: performance.now() - started, status: answer.status, bytes: text.length };
    },
    { accountNo, databaseName },
  );
}

/**
 * A fresh page opened at the account list: a screen with the member's data opens only after
 * an M-PIN accepted in that page, so the app shows the M-PIN screen first; enter it as the
 * member would, and come back to the account list from the dashboard if that is where it led.
 */
async function reachAccountList(page, member, accountNo) {
  const go = goButton(page, accountNo);
  const mpinScreen = visible(page, 'Confirm mPIN').first();
  await go.or(mpinScreen).first().waitFor({ timeout: 30_000 });
  if (await go.isVisible()) return;
  for (const digit of member.mpin) await visible(page, digit).first().click();
  const statementTile = visible(page, 'Member Statement').first();
  await go.or(statementTile).first().waitFor({ timeout: 30_000 });
  if (!(await go.isVisible())) await statementTile.click();
  await go.waitFor({ timeout: 30_000 });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The member's first account, as the account list's answer gives it. */
async function firstAccount(page, memberNo, databaseName) {
  return page.evaluate(
    async ({ memberNo, databaseName }) => {
      const token = sessionStorage.getItem('secure:session_token');
      const sessionHeader = () => (token ? { Authorization: `Bearer ${token}` } : {});
      const answer = await fetch(`/api/CustomerApp/CustomerProfile/AccountList?MEMBER_NO=${memberNo}`, {
        headers: { 'Database-Name': databaseName, ...sessionHeader() },
      });
      const body = await answer.json();
      return body.customerProfile?.[1]?.ACCOUNT_LISTS;
    },
    { memberNo, databaseName },
  );
}

/**
 * The app's page while the statement loads and once it shows, and the answer it showed: the
 * statement's answer is held back at the network until the loading page has been copied.
 */
async function captureStatementPage(page, accountNo) {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  let answerBody;
  await page.route('**/MonthlyBalance/Summary', async (route) => {
    const response = await route.fetch();
    answerBody = await response.text();
    await held;
    await route.fulfill({ response, body: answerBody });
  });
  await goButton(page, accountNo).click();
  await visible(page, 'Loading...').first().waitFor({ timeout: 30_000 });
  const loading = await page.evaluate(pageSnapshot);
  release();
  await page.getByText(new RegExp(MONTH_LABEL_SOURCE)).first().waitFor({ timeout: 30_000 });
  const shown = await page.evaluate(pageSnapshot);
  await page.unrouteAll({ behavior: 'wait' });
  return { loading, shown, answerBody };
}

/**
 * One tap on a floor page, opened fresh with the phone profile; `monthRows`, when given, is how
 * many month rows the page must show once it has drawn the answer.
 */
async function timeFloorTap(context, url, monthRows) {
  const page = await context.newPage();
  try {
    await throttle(page);
    await page.goto(url);
    await page.evaluate(() => document.fonts.ready);
    const timing = await timeOneTap(page, page.locator('#go'));
    if (monthRows !== undefined) {
      const drawn = await page.locator('[data-testid^="month-row-"]').filter({ visible: true }).count();
      if (drawn !== monthRows)
        throw new Error(`the floor page drew ${drawn} month rows where the app drew ${monthRows}`);
    }
    return timing;
  } finally {
    await page.close();
  }
}

/**
 * Signs in through the screens once (login, splash, M-PIN, dashboard, account list), then
 * times "Go" to months on screen `runs` times, each on a fresh page opened at the account
 * list's route with the session the first sign-in stored. Given the web build's folder
 * (`webDir`), the floor pages' taps take turns with them.
 */
export async function statementTiming({ appUrl, webDir, member, databaseName = 'company6', runs = 9, log }) {
  let accountNo;
  let floorPages;
  let floorContext;
  const floorSamples = { oneLabel: [], sameMarkup: [] };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS });
  const samples = [];
  const bare = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const page = await context.newPage();
    await throttle(page);
    await page.goto(`${appUrl}/`);
    await page.getByLabel('User Name', { exact: true }).filter({ visible: true }).fill(member.memberNo);
    await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(member.password);
    await visible(page, 'Login').first().click();
    await visible(page, 'Confirm mPIN').first().waitFor({ timeout: 30_000 });
    for (const digit of member.mpin) await visible(page, digit).first().click();
    await visible(page, 'Member Statement').first().click();
    accountNo = await firstAccount(page, member.memberNo, databaseName);
    if (!accountNo) throw new Error(`the service lists no account for member ${member.memberNo}`);
    log?.(`  timing the statement of ${accountNo}`);
    await goButton(page, accountNo).waitFor({ timeout: 30_000 });
    samples.push(await timeOneGo(page, accountNo));
    bare.push(await timeBareRequest(page, accountNo, databaseName));
    // The app keeps its session token in the tab's own storage, which a new tab starts without:
    // each fresh page gets the one this sign-in stored, as a reload of this tab would keep it.
    const token = await page.evaluate(() => sessionStorage.getItem('secure:session_token'));
    await page.close();
    const openAtAccounts = async () => {
      const next = await context.newPage();
      if (token) await next.addInitScript((value) => sessionStorage.setItem('secure:session_token', value), token);
      return next;
    };

    if (webDir) {
      const capturing = await openAtAccounts();
      await capturing.goto(`${appUrl}/customer_account_page`);
      await reachAccountList(capturing, member, accountNo);
      const captured = await captureStatementPage(capturing, accountNo);
      await capturing.close();
      floorPages = await startFloorPages({ webDir, ...captured });
      // Apart from the app's pages: nothing of theirs is left in the browser the app's taps run in.
      floorContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
      if (floorPages.monthRows === 0) throw new Error('the statement copied for the floor page shows no month');
    }

    // The floors' taps take turns with the app's, so a busier spell of the machine falls on both.
    for (let i = 0; i < runs; i++) {
      if (i > 0) {
        const next = await openAtAccounts();
        await throttle(next);
        await next.goto(`${appUrl}/customer_account_page`);
        await reachAccountList(next, member, accountNo);
        samples.push(await timeOneGo(next, accountNo));
        bare.push(await timeBareRequest(next, accountNo, databaseName));
        await next.close();
      }
      if (floorPages) {
        floorSamples.oneLabel.push(await timeFloorTap(floorContext, floorPages.oneLabelUrl));
        floorSamples.sameMarkup.push(await timeFloorTap(floorContext, floorPages.sameMarkupUrl, floorPages.monthRows));
      }
    }
  } finally {
    await browser.close();
    await floorPages?.close();
  }
  const pick = (key) => median(samples.map((s) => s[key]).filter((v) => v !== undefined));
  const result = {
    profile: PHONE_PROFILE,
    accountNo,
    runs: samples.length,
    tapToMonthsMs: pick('tapToMonthsMs'),
    tapToRequestMs: pick('tapToRequestMs'),
    tapToAnswerMs: pick('tapToAnswerMs'),
    answerToMonthsMs: pick('answerToMonthsMs'),
    bareRequestMs: median(bare.map((b) => b.ms)),
    bareRequestStatus: bare[0]?.status,
    answerChars: bare[0]?.bytes,
    samples,
  };
  if (floorPages) {
    const floorOf = (taps) => ({
      answerToMonthsMs: median(taps.map((t) => t.answerToMonthsMs).filter((v) => v !== undefined)),
      samples: taps.map((t) => t.answerToMonthsMs),
    });
    result.floor = { oneLabel: floorOf(floorSamples.oneLabel), sameMarkup: floorOf(floorSamples.sameMarkup) };
  }
  log?.(`  statement: Go to months ${Math.round(result.tapToMonthsMs)} ms (median of ${samples.length})`);
  if (result.floor) {
    const { oneLabel, sameMarkup } = result.floor;
    log?.(
      `  answer to months painted: app ${Math.round(result.answerToMonthsMs)} ms; with no framework, ` +
        `one label ${Math.round(oneLabel.answerToMonthsMs)} ms, the same markup ${Math.round(sameMarkup.answerToMonthsMs)} ms`,
    );
  }
  return result;
}
