import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativeShell } from './native';

export type StatusBarStyle = 'light-content' | 'default';

/** The phone's status bar. The web build has none to style. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativeShell() ? new NativeStatusBar() : new StatusBarFacility()),
})
export class StatusBarFacility {
  /** The style last asked for (the web build keeps only that). */
  style?: StatusBarStyle;

  setStyle(style: StatusBarStyle): Promise<void> {
    this.style = style;
    return Promise.resolve();
  }
}

class NativeStatusBar extends StatusBarFacility {
  override setStyle(style: StatusBarStyle): Promise<void> {
    this.style = style;
    // "Dark" is the style for light text on a dark bar
    return StatusBar.setStyle({ style: style === 'light-content' ? Style.Dark : Style.Default });
  }
}
