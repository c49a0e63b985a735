import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath, CHROME_FLAGS } from './browser.mjs';

const AUDITS = {
  interactiveMs: 'interactive',
  totalBlockingTimeMs: 'total-blocking-time',
  largestContentfulPaintMs: 'largest-contentful-paint',
  firstContentfulPaintMs: 'first-contentful-paint',
  speedIndexMs: 'speed-index',
};

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Lighthouse now and then loses the start of its trace on a busy machine ("Please run
// Lighthouse again"): such a run measured nothing, and is run again, up to this many times.
const TRACE_LOST = 'NO_NAVSTART';
const ATTEMPTS = 3;

/**
 * Lighthouse's own mobile profile: a mid-range phone, 4x CPU slow-down, 150 ms round trip,
 * 1.6 Mb/s down (simulated throttling, its default). The median of `runs` runs, by score.
 */
async function runOnce(port, url, blockedUrlPatterns = []) {
  let lhr;
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      blockedUrlPatterns,
    });
    lhr = result.lhr;
    if (lhr.runtimeError?.code !== TRACE_LOST || attempt === ATTEMPTS) break;
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const sample = { score: lhr.categories.performance.score };
  for (const [key, id] of Object.entries(AUDITS)) sample[key] = lhr.audits[id]?.numericValue;
  sample.throttling = lhr.configSettings.throttling;
  sample.transferBytes = lhr.audits['total-byte-weight']?.numericValue;
  sample.lcpElement = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet;
  // Where the blocking time goes: the main thread's tasks over 50 ms (Lighthouse's simulated
  // durations), by the script they are charged to.
  sample.longTasks = (lhr.audits['long-tasks']?.details?.items ?? []).map((t) => ({
    script: /^https?:/.test(t.url) ? new URL(t.url).pathname : t.url,
    startMs: Math.round(t.startTime),
    durationMs: Math.round(t.duration),
  }));
  sample.requests = (lhr.audits['network-requests']?.details?.items ?? []).map((r) => ({
    url: new URL(r.url).pathname,
    type: r.resourceType,
    transferBytes: r.transferSize,
  }));
  return sample;
}

export async function lighthouseMobile(url, runs = 3) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS });
  const samples = [];
  try {
    for (let i = 0; i < runs; i++) samples.push(await runOnce(chrome.port, url));
  } finally {
    await chrome.kill();
  }
  const byScore = [...samples].sort((a, b) => a.score - b.score);
  const chosen = byScore[Math.floor(byScore.length / 2)];
  return {
    ...chosen,
    runs: samples.length,
    scores: samples.map((s) => s.score),
    medianInteractiveMs: median(samples.map((s) => s.interactiveMs)),
  };
}

/**
 * The page with every script blocked: what the HTML draws by itself. Lighthouse ends with "no
 * first contentful paint" when nothing is drawn, which is an answer here, not a failure.
 */
export async function lighthouseWithoutScripts(url) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS });
  try {
    const sample = await runOnce(chrome.port, url, ['*.js']);
    return {
      firstContentfulPaintMs: sample.firstContentfulPaintMs,
      largestContentfulPaintMs: sample.largestContentfulPaintMs,
    };
  } catch (error) {
    if (/NO_FCP|did not paint/i.test(String(error?.message ?? error))) return { firstContentfulPaintMs: undefined };
    throw error;
  } finally {
    await chrome.kill();
  }
}

/**
 * What holds the page back: the same audit with each of its heaviest downloads other than
 * the page and its scripts left out, one at a time. A large rise in score names the cause.
 */
export async function lighthouseWithout(url, requests, count = 3) {
  const heavy = requests
    .filter((r) => r.type !== 'Document' && r.type !== 'Script' && r.transferBytes > 10_000)
    .sort((a, b) => b.transferBytes - a.transferBytes)
    .slice(0, count);
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS });
  const out = [];
  try {
    // Hashed asset names: match on the readable part, so the pattern stays short.
    const patternOf = (r) => `*${(r.url.split('/').pop() ?? r.url).replace(/\.[0-9a-f]{32}\./, '*.')}`;
    const cases = heavy.map((r) => ({ without: r.url, transferBytes: r.transferBytes, patterns: [patternOf(r)] }));
    if (heavy.length > 1) {
      cases.push({
        without: heavy.map((r) => r.url.split('/').pop()).join(' + '),
        transferBytes: heavy.reduce((sum, r) => sum + r.transferBytes, 0),
        patterns: heavy.map(patternOf),
      });
    }
    for (const c of cases) {
      const sample = await runOnce(chrome.port, url, c.patterns);
      out.push({
        without: c.without,
        transferBytes: c.transferBytes,
        score: sample.score,
        firstContentfulPaintMs: sample.firstContentfulPaintMs,
        largestContentfulPaintMs: sample.largestContentfulPaintMs,
        interactiveMs: sample.interactiveMs,
        totalBlockingTimeMs: sample.totalBlockingTimeMs,
      });
    }
  } finally {
    await chrome.kill();
  }
  return out;
}
