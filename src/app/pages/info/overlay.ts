import { LoadingController } from '@ionic/angular';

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
