// Test helper: the text of a PDF, read from standard input, printed as JSON: one array of
// lines per page, each line the page's text items at one height, left to right.
// It runs as its own process because the PDF reader is an ES module with top-level await.
import { Buffer } from 'node:buffer';
import process from 'node:process';

// The reader prints notices with console.log; they go to standard error, not into the JSON.
console.log = (...args) => console.error(...args);
const { getDocumentProxy } = await import('unpdf');

const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const pdf = await getDocumentProxy(new Uint8Array(Buffer.concat(chunks)), { verbosity: 0 });
const pages = [];
for (let n = 1; n <= pdf.numPages; n++) {
  const page = await pdf.getPage(n);
  const { items } = await page.getTextContent();
  const lines = new Map();
  for (const item of items) {
    if (!('str' in item) || item.str.trim() === '') continue;
    const y = Math.round(item.transform[5]);
    const line = lines.get(y) ?? [];
    line.push({ x: item.transform[4], text: item.str });
    lines.set(y, line);
  }
  pages.push(
    [...lines.entries()]
      .sort(([a], [b]) => b - a)
      .map(([, line]) =>
        line
          .sort((a, b) => a.x - b.x)
          .map((part) => part.text)
          .join(' '),
      ),
  );
}
process.stdout.write(JSON.stringify(pages));
