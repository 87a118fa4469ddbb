import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ErrorLogService } from '../core/error-log.service';
import { BackButtonPriority } from '../core/back-button-priorities';
import { ToastController } from '../core/overlay-controllers';
import { PlanRepository, UndoToken } from './plan-repository';

export const UNDO_BUTTON = 'Rückgängig';
export const UNDO_CLOSE = 'Schließen';
export const UNDONE = 'Rückgängig gemacht.';
export const UNDO_GONE = 'Das lässt sich nicht mehr rückgängig machen: Ihr Plan wurde inzwischen geändert.';
export const UNDO_FAILED = 'Die Änderung konnte leider nicht rückgängig gemacht werden. Bitte versuchen Sie es erneut.';
/** How long the short answer after an undo stays. */
export const UNDO_ANSWER_MS = 4000;

/** The message after a removal. */
export function removedMessage(title: string | undefined): string {
  return `„${title ?? ''}“ wurde entfernt.`;
}

/** The message after a confirmed completion. */
export function completedMessage(title: string | undefined): string {
  return `„${title ?? ''}“ wurde als erledigt gespeichert.`;
}

/**
 * The controls at the bottom of the page on top: its footer, or its floating button at the
 * bottom; undefined when it has neither (the offer then stands at the bottom edge).
 */
function bottomControls(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1];
  return page?.querySelector<HTMLElement>('ion-footer, ion-fab[vertical="bottom"]') ?? undefined;
}

/**
 * The offer to take a removal or a completion back: a toast with "Rückgängig" that has no time
 * limit. It stays until the patient answers it or closes it, the next offer replaces it, the
 * patient acts on the page or another page is opened, so a slow reader is never hurried. Focus goes to its "Rückgängig"
 * button, so that a keyboard or screen-reader user reaches it at once.
 */
@Injectable({ providedIn: 'root' })
export class UndoOffer {
  private readonly toastCtrl = inject(ToastController);
  private readonly plan = inject(PlanRepository);
  private readonly log = inject(ErrorLogService);
  private readonly platform = inject(Platform);
  private current?: HTMLIonToastElement;

  async offer(message: string, token: UndoToken): Promise<HTMLIonToastElement | undefined> {
    await this.withdraw();
    try {
      const toast = await this.toastCtrl.create({
        message,
        duration: 0,
        position: 'bottom',
        cssClass: 'undo-offer',
        // above the page's bottom controls (the iOS footer, the Android scan button), not over them
        positionAnchor: bottomControls(),
        // the buttons under the message: at large text the message keeps the whole width
        layout: 'stacked',
        buttons: [
          { text: UNDO_BUTTON, handler: () => void this.undo(token) },
          { text: UNDO_CLOSE, role: 'cancel' },
        ],
      });
      this.current = toast;
      // a back press is the patient's next action: the offer goes, and the press does what it does
      const back = this.platform.backButton.subscribeWithPriority(BackButtonPriority.undoOffer, (next) => {
        void this.withdraw();
        next();
      });
      // so is a change of page: the offer belongs to the screen it was made on (the page stack's
      // event does not bubble, so it is heard on its way down)
      const pageChange = new AbortController();
      document.addEventListener('ionNavWillChange', () => void this.withdraw(), {
        once: true,
        capture: true,
        signal: pageChange.signal,
      });
      // and so is a tap anywhere beside the offer: it goes, and the tap does what it does
      document.addEventListener(
        'click',
        (event) => {
          if (!event.composedPath().includes(toast)) void this.withdraw();
        },
        { capture: true, signal: pageChange.signal },
      );
      void toast.onDidDismiss().then(() => {
        back.unsubscribe();
        pageChange.abort();
        if (this.current === toast) this.current = undefined;
      });
      await toast.present();
      toast.shadowRoot?.querySelector<HTMLElement>('button.toast-button')?.focus();
      return toast;
    } catch (error) {
      this.log.logError('undoOffer', 'Undo: the offer could not be shown', error, false);
      return undefined;
    }
  }

  /** Takes the offer on screen away (the next action replaces it). */
  async withdraw(): Promise<void> {
    const toast = this.current;
    this.current = undefined;
    await toast?.dismiss().catch(() => undefined);
  }

  private async undo(token: UndoToken): Promise<void> {
    let answer: string;
    try {
      const outcome = await this.plan.undo(token);
      answer = outcome === 'undone' ? UNDONE : outcome === 'gone' ? UNDO_GONE : UNDO_FAILED;
    } catch (error) {
      this.log.logError('undoOffer', 'Undo failed', error, false);
      answer = UNDO_FAILED;
    }
    try {
      const toast = await this.toastCtrl.create({
        message: answer,
        duration: UNDO_ANSWER_MS,
        position: 'bottom',
        positionAnchor: bottomControls(),
      });
      await toast.present();
    } catch (error) {
      this.log.logError('undoOffer', 'Undo: the answer could not be shown', error, false);
    }
  }
}
