import { AlertController, LoadingController } from '../../core/overlay-controllers';

export const UNEXPECTED_ERROR = 'Leider ist ein unerwarteter Fehler aufgetreten';

/** Presents the waiting overlay "Bitte warten", which a tap on the backdrop does not close. */
export function presentWaiting(loadingCtrl: LoadingController): Promise<HTMLIonLoadingElement | undefined> {
  return loadingCtrl
    .create({ message: 'Bitte warten', backdropDismiss: false })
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

/**
 * The error alert of the information pages, not closed by the backdrop: "Verstanden" leads to
 * a plan page, "Erneut laden" asks the back end again.
 */
export async function presentReloadAlert(
  alertCtrl: AlertController,
  toPlan: () => void,
  reload: () => void,
): Promise<void> {
  const alert = await alertCtrl.create({
    header: 'Fehler',
    message: UNEXPECTED_ERROR,
    backdropDismiss: false,
    buttons: [
      { text: 'Verstanden', handler: toPlan },
      { text: 'Erneut laden', handler: reload },
    ],
  });
  await alert.present();
}
