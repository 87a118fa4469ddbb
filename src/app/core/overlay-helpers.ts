import { AlertController, LoadingController } from './overlay-controllers';

/** The waiting overlay's text where a page has none of its own. */
export const WAITING_TEXT = 'Bitte warten';

/** A work still going after this long shows the delayed waiting overlay. */
export const WAIT_OVERLAY_DELAY_MS = 400;

/** Presents the waiting overlay, which a tap on the backdrop does not close; undefined where it could not be made. */
export function presentWaiting(
  loadingCtrl: LoadingController,
  message: string = WAITING_TEXT,
): Promise<HTMLIonLoadingElement | undefined> {
  return loadingCtrl
    .create({ message, backdropDismiss: false })
    .then(async (loading) => {
      await loading.present();
      return loading;
    })
    .catch(() => undefined);
}

/** Ends the overlay once it is up, however early the answer came. */
export async function dismissWaiting(loading: Promise<HTMLIonLoadingElement | undefined> | undefined): Promise<void> {
  try {
    await (await loading)?.dismiss();
  } catch {
    // already gone
  }
}

/** The waiting overlay of a work that takes more than a moment. */
export interface DelayedWaitingOptions {
  message: string;
  /** An overlay that cannot be made comes here; the work goes on without it. */
  onError: (error: unknown) => void;
  /** The overlay has been made (it is shown only while the work still goes). */
  onMade?: (overlay: HTMLIonLoadingElement) => void;
  delayMs?: number;
}

/**
 * Starts the clock of a waiting overlay for a work that begins now: a work done at once shows no
 * flash of it and fetches no overlay code. The work never waits for the overlay, and an overlay
 * that is ready only after the work has ended is not shown. Gives the end of the work: the
 * overlay then goes, or is never shown.
 */
export function startDelayedWaiting(
  loadingCtrl: LoadingController,
  { message, onError, onMade, delayMs = WAIT_OVERLAY_DELAY_MS }: DelayedWaitingOptions,
): () => void {
  let going = true;
  const waiting = new Promise<void>((resolve) => setTimeout(resolve, delayMs))
    .then(() => (going ? loadingCtrl.create({ message, backdropDismiss: false }) : undefined))
    .then(
      (loading) => {
        if (!loading) return undefined;
        onMade?.(loading);
        if (going) void loading.present();
        else loading.remove();
        return loading;
      },
      (error: unknown) => {
        onError(error);
        return undefined;
      },
    );
  return () => {
    going = false;
    void waiting.then((loading) => loading?.dismiss());
  };
}

/** A button of a notice: its text, and what a tap does besides closing it. */
export type NoticeButton = string | { text: string; handler: () => void };

/** An alert with one button; a tap beside it does not close it. Resolves once it is presented. */
export async function showNotice(
  alertCtrl: AlertController,
  header: string,
  message: string,
  button: NoticeButton,
): Promise<void> {
  const alert = await alertCtrl.create({ header, message, backdropDismiss: false, buttons: [button] });
  await alert.present();
}
