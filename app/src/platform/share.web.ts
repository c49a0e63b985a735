import type { PdfSource, PreparedFile } from './share';

export type { PdfSource, PreparedFile } from './share';

// In the browser "share" is a download: the file goes where the browser saves downloads,
// named after the account and the day. Only the object URL is held, and it is released.

function download(fileName: string, blob: Blob): PreparedFile {
  let url: string | undefined = URL.createObjectURL(blob);
  const release = () => {
    if (url !== undefined) URL.revokeObjectURL(url);
    url = undefined;
  };
  return {
    async share() {
      if (url === undefined) throw new Error('The file has been discarded');
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The browser has taken its copy once the click has been handled.
        setTimeout(release, 0);
      }
    },
    discard: release,
  };
}

export async function preparePdf(baseName: string, source: PdfSource): Promise<PreparedFile> {
  const bytes = await source.draw();
  return download(`${baseName}.pdf`, new Blob([bytes as BlobPart], { type: 'application/pdf' }));
}

export async function prepareCsv(baseName: string, text: string): Promise<PreparedFile> {
  return download(`${baseName}.csv`, new Blob([text], { type: 'text/csv;charset=utf-8' }));
}

/** The browser's own share sheet where it has one; otherwise the text as a download. */
export async function shareText(title: string, text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return;
    } catch (error) {
      // The member closed the sheet: nothing more to do.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  const safeName = title.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '') || 'list';
  await download(`${safeName}.txt`, new Blob([text], { type: 'text/plain;charset=utf-8' })).share();
}
