import { AlertController } from '../../core/overlay-controllers';
import { InfoTexts } from './info-texts';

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
    header: InfoTexts.errorTitle,
    message: InfoTexts.unexpectedError,
    backdropDismiss: false,
    buttons: [
      { text: InfoTexts.understood, handler: toPlan },
      { text: InfoTexts.reload, handler: reload },
    ],
  });
  await alert.present();
}
