import { AlertController } from '../../core/overlay-controllers';

export const UNEXPECTED_ERROR = 'Leider ist ein unerwarteter Fehler aufgetreten';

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
