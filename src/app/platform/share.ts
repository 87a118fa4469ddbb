import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNativeShell } from './native';

/** A file made on the phone, to be handed on by the patient. */
export interface SharedFile {
  name: string;
  /** MIME type, e.g. "application/pdf". */
  type: string;
  bytes: Uint8Array;
  /** Title of the share (the subject when it goes by e-mail). */
  title: string;
}

/**
 * What became of a share: handed on, saved as a download (the web build where the browser cannot
 * share files), or called off by the patient.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a file to the system's share sheet. The web build uses the browser's share where it can
 * share files, and otherwise saves the file as a download. Rejects when the file could not be
 * handed on.
 */
@Injectable({ providedIn: 'root', useFactory: () => (isNativeShell() ? new NativeShare() : new ShareFacility()) })
export class ShareFacility {
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const blob = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type });
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [blob] })) {
      try {
        await nav.share({ files: [blob], title: file.title });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
    }
    download(blob, file.name);
    return 'downloaded';
  }
}

/** Saves the file through the browser's download. */
function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken the data by the next turn
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The bytes as Base64 text. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The folder of the app's cache the reports are written to; the Android FileProvider hands out only it. */
export const REPORT_FOLDER = 'reports';

/** The parts of the file and share plugins used here. */
export type ReportFiles = Pick<typeof Filesystem, 'writeFile' | 'deleteFile' | 'rmdir'>;
export type ShareSheet = Pick<typeof Share, 'share'>;

/**
 * Removes every report left in the cache (a share the app did not see end, e.g. because it was
 * closed meanwhile). Called at start; a folder that is not there is fine.
 */
export async function clearReportFolder(files: ReportFiles = Filesystem): Promise<void> {
  try {
    await files.rmdir({ path: REPORT_FOLDER, directory: Directory.Cache, recursive: true });
  } catch {
    // nothing there yet
  }
}

/**
 * The app writes the file into the reports/ folder of its cache and hands its address to the
 * share sheet. The report holds health data: it is deleted as soon as the share sheet is done,
 * shared, called off or failed.
 */
export class NativeShare extends ShareFacility {
  constructor(
    private readonly files: ReportFiles = Filesystem,
    private readonly sheet: ShareSheet = Share,
  ) {
    super();
  }

  override async shareFile(file: SharedFile): Promise<ShareOutcome> {
    // a plain file name: the report stays inside its folder whatever the caller passes
    const path = `${REPORT_FOLDER}/${file.name.replace(/[/\\]/g, '_')}`;
    const { uri } = await this.files.writeFile({
      path,
      data: toBase64(file.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await this.sheet.share({ title: file.title, files: [uri], dialogTitle: file.title });
      return 'shared';
    } catch (error) {
      // the Android and iOS plugin report a closed share sheet as "Share canceled"
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
      throw error;
    } finally {
      await this.files.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  }
}
