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

/** The app writes the file into its own cache folder and hands its address to the share sheet. */
class NativeShare extends ShareFacility {
  override async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: toBase64(file.bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
      return 'shared';
    } catch (error) {
      // the Android and iOS plugin report a closed share sheet as "Share canceled"
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
      throw error;
    }
  }
}
