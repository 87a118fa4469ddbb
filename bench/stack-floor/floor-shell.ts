/*
 * Builds the frame around the plan page: an overlay menu on top of a navigation stack whose first
 * page is the plan. The menu is tied to the stack by the id "main-content", which has to be the
 * same in both places for the menu button to work. The menu entries are drawn from a fixed list
 * and have no click handler, so choosing one does not navigate.
 */
import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FloorPlanPage } from './floor-plan-page';

/** The app's frame: ion-app, the side menu with its six entries, and the page stack with the plan. */
@Component({
  selector: 'app-root',
  styleUrl: '../../src/app/shell/app-shell.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNav],
  template: `
    <ion-app>
      <ion-menu contentId="main-content" type="overlay">
        <ion-header>
          <ion-toolbar color="primary"><ion-title>Lumora</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list lines="none">
            @for (entry of entries; track entry.title) {
              <ion-item button detail="false">
                <img slot="start" class="menu-icon" [src]="entry.icon" alt="" loading="lazy" />
                <ion-label>&nbsp;{{ entry.title }}</ion-label>
              </ion-item>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-nav id="main-content" [root]="root"></ion-nav>
    </ion-app>
  `,
})
export class FloorShell {
  /**
   * The component class itself, not an instance: ion-nav creates the page when it sets its root.
   */
  protected readonly root = FloorPlanPage;
  /**
   * The loop tracks entries by title, so titles must stay unique. Icons need not be, as the first
   * two entries share one.
   */
  protected readonly entries = [
    { title: 'Mein Plan', icon: '/assets/icon/ic_clipboard.png' },
    { title: 'Mein Fortschritt', icon: '/assets/icon/ic_clipboard.png' },
    { title: 'Feedback', icon: '/assets/icon/ic_feedback.png' },
    { title: 'Mehr Angebote', icon: '/assets/icon/ic_additional_information.png' },
    { title: 'Weitere Apps', icon: '/assets/icon/ic_cellphone.png' },
    { title: 'Impressum', icon: '/assets/icon/ic_imprint.png' },
  ];
}
