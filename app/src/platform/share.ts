import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

// Handing a file or a text to the phone's share sheet. A file lives in the app's cache only
// while the sheet is open: nothing about the member stays on the phone afterwards.

export interface PdfSource {
  /** The printable page, which the phone's print service turns into the PDF. */
  html: string;
  /** The same document drawn in JavaScript, where there is no print service (the web). */
  draw: () => Promise<Uint8Array>;
}

export interface PreparedFile {
  /** Opens the share sheet; the file is removed once the sheet has closed. */
  share(): Promise<void>;
  /** Removes the file without sharing it (an earlier step failed). */
  discard(): void;
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Cache files that cannot be removed now go with the system's next cache clean-up.
  }
}

function prepared(file: File, mimeType: string, UTI: string): PreparedFile {
  return {
    async share() {
      try {
        if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
        await Sharing.shareAsync(file.uri, { mimeType, UTI, dialogTitle: file.name });
      } finally {
        removeQuietly(file);
      }
    },
    discard: () => removeQuietly(file),
  };
}

/** The PDF, printed from its page into the cache under `baseName`.pdf. */
export async function preparePdf(baseName: string, source: PdfSource): Promise<PreparedFile> {
  const { uri } = await Print.printToFileAsync({ html: source.html });
  const printed = new File(uri);
  try {
    // Under its own name, so the recipient sees which account and day it is.
    const named = new File(Paths.cache, `${baseName}.pdf`);
    removeQuietly(named);
    printed.moveSync(named);
    return prepared(printed, 'application/pdf', 'com.adobe.pdf');
  } catch (error) {
    removeQuietly(printed);
    throw error;
  }
}

/** A CSV text, written in UTF-8 into the cache under `baseName`.csv. */
export async function prepareCsv(baseName: string, text: string): Promise<PreparedFile> {
  const file = new File(Paths.cache, `${baseName}.csv`);
  try {
    file.create({ overwrite: true });
    file.write(text);
    return prepared(file, 'text/csv', 'public.comma-separated-values-text');
  } catch (error) {
    removeQuietly(file);
    throw error;
  }
}

/** A plain text through the share sheet (messages, mail, notes). */
export async function shareText(title: string, text: string): Promise<void> {
  await Share.share({ title, message: text }, { dialogTitle: title, subject: title });
}
