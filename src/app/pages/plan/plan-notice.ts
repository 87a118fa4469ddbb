import { AlertController } from '../../core/overlay-controllers';
import { PlanTexts } from './plan-texts';

/** The plan's "Hinweis" alert with one button; a tap beside it does not close it. */
export async function showPlanNotice(alertCtrl: AlertController, message: string, button: string): Promise<void> {
  const alert = await alertCtrl.create({
    header: PlanTexts.notice,
    message,
    backdropDismiss: false,
    buttons: [button],
  });
  await alert.present();
}
