// Floors for the statement's "answer to months painted": pages with no framework at all, timed
// by the same watcher under the same phone profile, so the app's figure has something to stand
// beside.
//   - one label: on the answer the page parses it and adds a single element holding a month's
//     label; what any page takes, from the answer's last byte to a painted frame;
//   - the same markup: a copy of the app's own page as it stood while the statement loaded; on
//     the answer it parses it and sets the statement screen's markup, as the app drew it for
//     that answer, in one go.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const SUMMARY_PATH = '/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary';

const TYPES = {
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
};

/**
 * The page as it stands: its style rules (the rendered ones, whether in a style element's text
 * or inserted through its sheet) and the body's markup without its scripts.
 */
export function pageSnapshot() {
  const styles = [...document.querySelectorAll('style')]
    .map((s) => [...(s.sheet?.cssRules ?? [])].map((r) => r.cssText).join('\n') || s.textContent)
    .join('\n');
  const body = document.body.cloneNode(true);
  for (const script of body.querySelectorAll('script')) script.remove();
  return { styles, body: body.innerHTML };
}

/** The script of the markup page: finds the part of the page the answer changed and redraws it on the answer. */
function markupPageScript() {
  const drawn = document.getElementById('drawn').content;
  const own = (el) => [...el.children].filter((c) => !c.hasAttribute('data-floor'));
  // Down from the body while only one child differs: the statement screen's own element.
  let before = document.body;
  let after = drawn;
  for (;;) {
    const a = own(before);
    const b = [...after.children];
    if (a.length !== b.length) break;
    const changed = a.flatMap((child, i) => (child.outerHTML === b[i].outerHTML ? [] : [i]));
    if (changed.length !== 1) break;
    before = a[changed[0]];
    after = b[changed[0]];
  }
  const markup = after.innerHTML;
  // Its fonts laid out once ahead, out of sight, as the app lays its own out while it waits.
  const ahead = document.createElement('div');
  ahead.setAttribute('data-floor', '');
  ahead.style.cssText = 'position:absolute;top:-10000px;left:0;width:390px;visibility:hidden';
  ahead.innerHTML = markup;
  document.body.append(ahead);
  ahead.getBoundingClientRect();
  ahead.remove();
  window.__floorTarget = { changedElements: after.querySelectorAll('*').length };
  document.getElementById('go').addEventListener('click', async () => {
    const answer = await fetch(window.__summaryPath, { method: 'POST', body: '{}' });
    if (!(await answer.json())) return;
    before.innerHTML = markup;
  });
}

function oneLabelPageScript() {
  document.getElementById('go').addEventListener('click', async () => {
    const answer = await fetch(window.__summaryPath, { method: 'POST', body: '{}' });
    if (!(await answer.json())) return;
    const label = document.createElement('div');
    label.textContent = 'JANUARY-2026';
    label.style.cssText = 'position:absolute;top:300px;left:20px;font:14px sans-serif';
    document.body.append(label);
  });
}

// Where the pointer taps; it is left there, as it is over "Go" in the app's own timing.
const GO =
  '<button id="go" data-floor style="position:fixed;left:0;top:0;width:24px;height:24px;z-index:99999">Go</button>';

function page({ styles = '', body = '', drawn, script }) {
  const template = drawn === undefined ? '' : `<template id="drawn" data-floor>${drawn}</template>`;
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<style>${styles}</style><style>html,body{height:100%}body{margin:0;overflow:hidden}</style></head>` +
    `<body>${body}${template}${GO}<script data-floor>window.__summaryPath=${JSON.stringify(SUMMARY_PATH)};` +
    `(${script})();</script></body></html>`
  );
}

/**
 * Serves the floor pages and the answer they wait for (`answerBody`, the service's own answer),
 * with the web build's files (fonts, pictures) beside them. `loading` and `shown` are
 * `pageSnapshot()`s of the app's page while the statement loaded and once it showed.
 */
export async function startFloorPages({ webDir, answerBody, loading, shown }) {
  const pages = {
    '/one-label': page({ script: oneLabelPageScript }),
    '/same-markup': page({ styles: loading.styles, body: loading.body, drawn: shown.body, script: markupPageScript }),
  };
  const root = normalize(webDir) + sep;
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (req.method === 'POST' && path === SUMMARY_PATH) {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(answerBody);
      });
      return;
    }
    if (pages[path]) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(pages[path]);
      return;
    }
    const file = normalize(join(root, path));
    if (file.startsWith(root) && existsSync(file) && statSync(file).isFile()) {
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Another site than the app's (127.0.0.1), so that the browser draws them in processes of their own.
  const base = `http://localhost:${server.address().port}`;
  return {
    /** How many month rows the app drew: the same markup page must draw as many. */
    monthRows: (shown.body.match(/data-testid="month-row-\d+"/g) ?? []).length,
    oneLabelUrl: `${base}/one-label`,
    sameMarkupUrl: `${base}/same-markup`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
