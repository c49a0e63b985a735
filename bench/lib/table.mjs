// The closing table: one line per figure, ours beside its floor or target.

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Rounding is for display alone, since the row builders judge the raw value: 1000.4 prints as
 * "1000 ms" and still misses a limit of 1000.
 */
const ms = (v) => `${Math.round(v)} ms`;
const num = (v) => String(Math.round(v));
/**
 * Blank stands for "no ratio to show". Dividing by a zero floor gives NaN or Infinity, and both
 * end up here as an empty cell, while 1.3 becomes "1.30x".
 */
const ratioText = (r) => (r === undefined || !Number.isFinite(r) ? '' : `${r.toFixed(2)}x`);

/**
 * The verdict has three states: undefined leaves it blank for a figure shown for information, true
 * gives "ok", false gives "MISS". The ratio is only formatted here and never judged, so a caller
 * has to pass `ok` worked out from the unrounded numbers, and keep the `target` text in step with
 * that test by hand.
 */
function row(figure, ours, floor, ratio, target, ok) {
  return { figure, ours, floor, ratio: ratioText(ratio), target, verdict: ok === undefined ? '' : ok ? 'ok' : 'MISS' };
}

/**
 * Ratios come ready-made from `summary`; only the sizes are read from `builds`. The gzip figure is
 * judged twice against two limits, so a ratio of 1.25 is "ok" at 1.4x and "MISS" at 1.10x. A ratio
 * missing from `summary` prints blank and counts as a MISS where there is a limit, because
 * comparing undefined gives false.
 */
function bundleRows({ builds, summary }) {
  const { app, floor } = builds;
  return [
    row(
      'web entry JS, gzip',
      kb(app.web.gzip),
      kb(floor.web.gzip),
      summary.webGzipRatio,
      '<= 1.4x floor',
      summary.webGzipRatio <= 1.4,
    ),
    row(
      'web entry JS, gzip: what sign-in needs',
      kb(app.web.gzip),
      kb(floor.web.gzip),
      summary.webGzipRatio,
      '<= 1.10x floor',
      summary.webGzipRatio <= 1.1,
    ),
    row('web entry JS, raw', kb(app.web.raw), kb(floor.web.raw), summary.webRawRatio, '', undefined),
    row(
      `Android bundle (${app.android.bytecode ? 'Hermes bytecode' : 'plain JS'})`,
      kb(app.android.bytes),
      kb(floor.android.bytes),
      summary.androidRatio,
      '<= 1.3x floor',
      summary.androidRatio <= 1.3,
    ),
    row(
      'Android bundle, plain JS',
      kb(app.androidJs.raw),
      kb(floor.androidJs.raw),
      summary.androidJsRatio,
      '',
      undefined,
    ),
    // The floor ships next to no pictures, so a ratio to it says nothing.
    ...['web', 'android'].map((platform) =>
      row(
        `assets, ${platform === 'web' ? 'web' : 'Android'} (images ${kb(app.assets[platform].byKind.images ?? 0)}, fonts ${kb(app.assets[platform].byKind.fonts ?? 0)})`,
        kb(app.assets[platform].bytes),
        kb(floor.assets[platform].bytes),
        undefined,
        '',
        undefined,
      ),
    ),
  ];
}

/**
 * Apart from blocking time, the targets here are absolute, so the ratio to the floor page is only
 * context. Scores run from 0 to 1 and are tested unrounded: 0.95 passes 0.90 and misses 0.98. With
 * scripts blocked, a page without a paint time reads "nothing", and for the app that is a MISS
 * however the floor did.
 */
function lighthouseRows({ app, floor }) {
  return [
    row(
      'login page, Lighthouse mobile score',
      app.score.toFixed(2),
      floor.score.toFixed(2),
      app.score / floor.score,
      '>= 0.90',
      app.score >= 0.9,
    ),
    row(
      'login page, Lighthouse mobile score, raised',
      app.score.toFixed(2),
      floor.score.toFixed(2),
      app.score / floor.score,
      '>= 0.98',
      app.score >= 0.98,
    ),
    row(
      'login page, first contentful paint',
      ms(app.firstContentfulPaintMs),
      ms(floor.firstContentfulPaintMs),
      app.firstContentfulPaintMs / floor.firstContentfulPaintMs,
      '<= 1000 ms',
      app.firstContentfulPaintMs <= 1000,
    ),
    row(
      'login page, drawn with every script blocked',
      app.withoutScripts?.firstContentfulPaintMs === undefined
        ? 'nothing'
        : `paint at ${ms(app.withoutScripts.firstContentfulPaintMs)}`,
      floor.withoutScripts?.firstContentfulPaintMs === undefined
        ? 'nothing'
        : `paint at ${ms(floor.withoutScripts.firstContentfulPaintMs)}`,
      undefined,
      'a paint before the bundle',
      app.withoutScripts?.firstContentfulPaintMs !== undefined,
    ),
    row(
      'login page, time to interactive',
      ms(app.interactiveMs),
      ms(floor.interactiveMs),
      app.interactiveMs / floor.interactiveMs,
      '',
      undefined,
    ),
    row(
      'login page, total blocking time',
      ms(app.totalBlockingTimeMs),
      ms(floor.totalBlockingTimeMs),
      app.totalBlockingTimeMs / floor.totalBlockingTimeMs,
      '<= 1.3x floor',
      // Both at zero is at the floor.
      app.totalBlockingTimeMs <= 1.3 * floor.totalBlockingTimeMs,
    ),
    row(
      'login page, largest contentful paint',
      ms(app.largestContentfulPaintMs),
      ms(floor.largestContentfulPaintMs),
      app.largestContentfulPaintMs / floor.largestContentfulPaintMs,
      '',
      undefined,
    ),
  ];
}

/**
 * Only a score of exactly 1 passes. The printed number is rounded, so 0.997 would show as 100 and
 * still be a MISS.
 */
function accessibilityRows({ pages }) {
  return pages.map((p) =>
    row(`${p.page}, Lighthouse accessibility`, String(Math.round(p.score * 100)), '', undefined, '100', p.score === 1),
  );
}

/**
 * The time from answer to painted months may be undefined; it then prints "n/a" and fails its 40
 * ms target instead of being skipped. `s.floor` is optional too: without it the comparison cells
 * stay blank and the last row is left out. The first row's ratio is against the bare request, so
 * 450 ms over 150 ms shows 3.00x, yet the verdict rests on the 600 ms limit.
 */
function statementRows(s) {
  const painted = s.answerToMonthsMs;
  const paintedText = painted === undefined ? 'n/a' : ms(painted);
  return [
    row(
      'statement, "Go" to months on screen',
      ms(s.tapToMonthsMs),
      `${ms(s.bareRequestMs)} bare request`,
      s.tapToMonthsMs / s.bareRequestMs,
      '<= 600 ms',
      s.tapToMonthsMs <= 600,
    ),
    row(
      '  of which: tap to answer received',
      s.tapToAnswerMs === undefined ? 'n/a' : ms(s.tapToAnswerMs),
      '',
      undefined,
      '',
      undefined,
    ),
    row(
      '  of which: answer to months painted, 4x CPU',
      paintedText,
      s.floor ? `${ms(s.floor.oneLabel.answerToMonthsMs)} one label` : '',
      s.floor && painted !== undefined ? painted / s.floor.oneLabel.answerToMonthsMs : undefined,
      '<= 40 ms',
      painted !== undefined && painted <= 40,
    ),
    ...(s.floor
      ? [
          row(
            '  the same, beside its markup set with no framework',
            paintedText,
            ms(s.floor.sameMarkup.answerToMonthsMs),
            painted === undefined ? undefined : painted / s.floor.sameMarkup.answerToMonthsMs,
            '',
            undefined,
          ),
        ]
      : []),
  ];
}

/** A commit count that must be exactly one. */
const oneCommit = (figure, commits) => row(figure, num(commits), '1', undefined, '1', commits === 1);

/**
 * A large case beside its small one: its commits and rows built may not exceed the small
 * case's (rows are built only as they scroll into view); its duration is for information.
 */
function scalingRows(label, large, small, smallLabel, rowsLabel) {
  // These strings are wording only. The verdicts compare against the measured counts in `small`,
  // so `smallLabel` must name that same case.
  const at = `at ${smallLabel}`;
  const same = `same as ${smallLabel}`;
  return [
    row(
      `${label}: commits for the answer`,
      num(large.shown.commits),
      `${small.shown.commits} ${at}`,
      large.shown.commits / small.shown.commits,
      same,
      large.shown.commits <= small.shown.commits,
    ),
    row(
      `${label}: ${rowsLabel}`,
      num(large.rowsBuilt),
      `${small.rowsBuilt} ${at}`,
      large.rowsBuilt / small.rowsBuilt,
      same,
      large.rowsBuilt <= small.rowsBuilt,
    ),
    row(
      `${label}: render ms (info)`,
      ms(large.shown.actualMs),
      ms(small.shown.actualMs),
      large.shown.actualMs / small.shown.actualMs,
      '',
      undefined,
    ),
  ];
}

/**
 * Looks figures up by the names the render benchmarks record them under, such as "statement-120",
 * so renaming one there drops its rows here without a MISS.
 */
function renderRows({ figures }) {
  const rows = [];
  const st = (n) => figures[`statement-${n}`];
  const al = (n) => figures[`account-list-${n}`];
  if (st(120)) {
    rows.push(
      oneCommit('statement 120 months: commits for the answer', st(120).shown.commits),
      oneCommit('statement: commits to open a month (tap)', st(120).open.commits),
      oneCommit('statement: commits for the day-wise answer', st(120).dayWiseAnswer.commits),
      oneCommit('statement: commits to close a month', st(120).close.commits),
      row(
        'statement 120 months: month rows built',
        num(st(120).rowsBuilt),
        'of 120',
        undefined,
        'only visible',
        st(120).rowsBuilt < 120,
      ),
      row('statement 120 months: render ms (info)', ms(st(120).shown.actualMs), '', undefined, '', undefined),
    );
  }
  // Scaling needs both sizes; with one of them absent there is nothing to compare and no row
  // appears.
  if (st(120) && st(360))
    rows.push(...scalingRows('statement 360 months', st(360), st(120), '120', 'month rows built'));
  // The single-commit row for 200 accounts also waits for the 2,000 case, unlike the statement's
  // own rows above, which need only their 120-month figures.
  if (al(200) && al(2000)) {
    rows.push(oneCommit('account list 200 rows: commits for the answer', al(200).shown.commits));
    rows.push(...scalingRows('account list 2,000 rows', al(2000), al(200), '200', 'rows built'));
  }
  return rows;
}

function serviceRows({ serviceBench, floor }) {
  const rows = [];
  // The floor service's latencies at the fixed rate, the base for the endpoint p99 and p50 rows
  // and for the M-PIN latency row.
  const f = floor.fixedRate;
  rows.push(
    row('service floor (company name): req/s at saturation', num(floor.saturationRps), '', undefined, '', undefined),
  );
  rows.push(
    row('service floor (company name): p99 at 1,000 req/s', `${f.p99Ms.toFixed(2)} ms`, '', undefined, '', undefined),
  );
  for (const e of serviceBench.endpoints) {
    const ten = e.tenYears;
    const one = e.oneYear;
    rows.push(
      row(
        `service ${e.name}, 10 y: req/s at saturation`,
        num(ten.saturationRps),
        `${floor.saturationRps} floor`,
        ten.saturationRps / floor.saturationRps,
        '>= 2000',
        ten.saturationRps >= 2000,
      ),
    );
    // Tested before rounding, so 4.996 prints as "5.00 ms" and still passes.
    rows.push(
      row(
        `service ${e.name}, 10 y: p99 at 1,000 req/s`,
        `${ten.fixedRate.p99Ms.toFixed(2)} ms`,
        `${f.p99Ms.toFixed(2)} ms floor`,
        ten.fixedRate.p99Ms / f.p99Ms,
        '< 5 ms',
        ten.fixedRate.p99Ms < 5,
      ),
    );
    rows.push(
      row(
        `service ${e.name}, 10 y: p50 at 1,000 req/s`,
        `${ten.fixedRate.p50Ms.toFixed(2)} ms`,
        `${f.p50Ms.toFixed(2)} ms floor`,
        ten.fixedRate.p50Ms / f.p50Ms,
        '',
        undefined,
      ),
    );
    // The same throughput as in the first row, now judged against the floor: 2200 req/s passes the
    // absolute 2000, but beside a floor of 5000 it is 0.44x and a MISS.
    rows.push(
      row(
        `service ${e.name}, 10 y: req/s at saturation / floor`,
        num(ten.saturationRps),
        `${floor.saturationRps} floor`,
        ten.saturationRps / floor.saturationRps,
        '>= 0.5x floor',
        ten.saturationRps >= 0.5 * floor.saturationRps,
      ),
    );
    // Time per request is the inverse of throughput, so the one-year figure goes on top: 6000
    // req/s at 1 y and 4000 at 10 y give 1.50, just within the limit.
    const growth = one.saturationRps / ten.saturationRps;
    rows.push(
      row(
        `service ${e.name}: 10 y / 1 y, time per request`,
        growth.toFixed(2),
        `${num(one.saturationRps)} req/s at 1 y`,
        undefined,
        '<= 1.5',
        growth <= 1.5,
      ),
    );
    // Latencies are already times, so here ten years goes on top, the reverse of the throughput
    // quotient above. In both, a larger number means long history costs more.
    const p50Growth = ten.fixedRate.p50Ms / one.fixedRate.p50Ms;
    rows.push(
      row(
        `service ${e.name}: 10 y / 1 y, p50 at 1,000 req/s`,
        p50Growth.toFixed(2),
        `${one.fixedRate.p50Ms.toFixed(2)} ms at 1 y`,
        undefined,
        '<= 1.5',
        p50Growth <= 1.5,
      ),
    );
    const p99Growth = ten.fixedRate.p99Ms / one.fixedRate.p99Ms;
    rows.push(
      row(
        `service ${e.name}: 10 y / 1 y, p99 at 1,000 req/s`,
        p99Growth.toFixed(2),
        `${one.fixedRate.p99Ms.toFixed(2)} ms at 1 y`,
        undefined,
        '<= 1.5',
        p99Growth <= 1.5,
      ),
    );
  }
  // Without an M-PIN measurement the table still gets a row marked MISS, so the gap stays visible.
  const mpin = serviceBench.mpin;
  if (mpin) {
    rows.push(
      row(
        'M-PIN checks per second, one process',
        num(mpin.saturationRps),
        '',
        undefined,
        '>= 500',
        mpin.saturationRps >= 500,
      ),
      row(
        `M-PIN check: p99 at ${mpin.fixedRate.rate} req/s`,
        `${mpin.fixedRate.p99Ms.toFixed(2)} ms`,
        `${f.p99Ms.toFixed(2)} ms floor at 1,000 req/s`,
        undefined,
        '< 50 ms',
        mpin.fixedRate.p99Ms < 50,
      ),
    );
  } else rows.push(row('M-PIN checks per second, one process', 'not measured', '', undefined, '>= 500', false));
  rows.push(...engineRows(serviceBench.engines ?? []));
  return rows;
}

/** PostgreSQL with 1, 2 and 4 processes beside SQLite with one, 10-year history. */
function engineRows(engines) {
  const rows = [];
  // The Set reduces the list to one entry per endpoint name, in order of first appearance, which
  // keeps an endpoint's process counts together in the table.
  for (const name of [...new Set(engines.map((e) => e.name))]) {
    const of = (engine, processes) =>
      engines.find((e) => e.name === name && e.engine === engine && e.processes === processes);
    const sqlite = of('SQLite', 1);
    const pgOne = of('PostgreSQL', 1);
    // Both single-process runs serve as divisors below, so an endpoint lacking either is left out
    // entirely.
    if (!sqlite || !pgOne) continue;
    for (const e of engines.filter((e) => e.name === name && e.engine === 'PostgreSQL')) {
      // The ratio column compares with SQLite, but the x4 target compares with PostgreSQL on one
      // process. With SQLite at 3000, x1 at 1000 and x4 at 3200, the row shows 1.07x and passes on
      // a scaling of 3.2.
      const scaling = e.saturationRps / pgOne.saturationRps;
      rows.push(
        row(
          `service ${name}, PostgreSQL x${e.processes}, 10 y: req/s at saturation`,
          num(e.saturationRps),
          `${num(sqlite.saturationRps)} SQLite x1`,
          e.saturationRps / sqlite.saturationRps,
          e.processes === 4 ? '>= 3x PostgreSQL x1' : '',
          e.processes === 4 ? scaling >= 3 : undefined,
        ),
      );
      rows.push(
        row(
          `service ${name}, PostgreSQL x${e.processes}, 10 y: p99 at 1,000 req/s`,
          `${e.fixedRate.p99Ms.toFixed(2)} ms`,
          `${sqlite.fixedRate.p99Ms.toFixed(2)} ms SQLite x1`,
          e.fixedRate.p99Ms / sqlite.fixedRate.p99Ms,
          '< 5 ms',
          e.fixedRate.p99Ms < 5,
        ),
      );
    }
  }
  return rows;
}

export function buildTable(results) {
  const rows = [];
  // A step absent from `results` adds nothing, while one that carries an error adds a single MISS
  // row with the first line of its message, cut to 60 characters to keep the column narrow.
  const section = (name, fn) => {
    const step = results[name];
    if (!step) return;
    if (step.error)
      rows.push(row(`${name}: not measured`, step.error.split('\n')[0].slice(0, 60), '', undefined, '', false));
    else rows.push(...fn(step));
  };
  // The order of these calls is the order of the table, and each name is also the key read from
  // `results`.
  section('bundle', bundleRows);
  section('lighthouse', lighthouseRows);
  section('statement', statementRows);
  section('accessibility', accessibilityRows);
  section('render', renderRows);
  section('service', serviceRows);
  return rows;
}

export function printTable(rows, write = console.log) {
  // The keys must match the properties that `row` returns: they pick the columns and their order,
  // and the object itself is printed as the first line.
  const headers = {
    figure: 'figure',
    ours: 'ours',
    floor: 'floor / base',
    ratio: 'ratio',
    target: 'target',
    verdict: '',
  };
  const keys = Object.keys(headers);
  // Each column is as wide as its longest cell or its heading, so an empty `rows` still prints a
  // heading and a rule.
  const widths = keys.map((k) => Math.max(headers[k].length, ...rows.map((r) => String(r[k]).length)));
  const line = (r) =>
    keys
      .map((k, i) => String(r[k]).padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  write(line(headers));
  write(widths.map((w) => '-'.repeat(w)).join('  '));
  rows.forEach((r) => write(line(r)));
}
