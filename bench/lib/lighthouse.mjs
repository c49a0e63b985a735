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

/**
 * Lighthouse's own mobile profile: a mid-range phone, 4x CPU slow-down, 150 ms round trip,
 * 1.6 Mb/s down (simulated throttling, its default). The median of `runs` runs, by score.
 */
export async function lighthouseMobile(url, runs = 3) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS });
  const samples = [];
  try {
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result.lhr;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const sample = { score: lhr.categories.performance.score };
      for (const [key, id] of Object.entries(AUDITS)) sample[key] = lhr.audits[id]?.numericValue;
      sample.throttling = lhr.configSettings.throttling;
      sample.transferBytes = lhr.audits['total-byte-weight']?.numericValue;
      samples.push(sample);
    }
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
