import { Injectable } from '@angular/core';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { isNativeShell, lazyPlugin } from './native';

const StatusBar = lazyPlugin<StatusBarPlugin>(() => import('@capacitor/status-bar').then((m) => m.StatusBar));

export type StatusBarStyle = 'light-content' | 'default';

/** The phone's dark setting, which the app's palette follows. */
export const DARK_SCHEME = '(prefers-color-scheme: dark)';

/**
 * The native style for the style asked for, in the phone's colour scheme. "Dark" is the style for
 * light text on a dark bar: with the phone set to dark the toolbars are dark, so the text is light
 * whatever was asked.
 */
export function nativeStatusBarStyle(asked: StatusBarStyle, dark: boolean): Style {
  // the plugin's Style values, written out: its enum would bring the plugin's code into the first bundle
  return (asked === 'light-content' || dark ? 'DARK' : 'DEFAULT') as Style;
}

/**
 * The phone's status bar. The web build has none to style: its browser's bar takes the page's
 * theme colour, which index.html gives for the light and the dark scheme.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativeShell() ? new NativeStatusBar(StatusBar, matchMedia(DARK_SCHEME)) : new StatusBarFacility(),
})
export class StatusBarFacility {
  /** The style last asked for (the web build keeps only that). */
  style?: StatusBarStyle;

  setStyle(style: StatusBarStyle): Promise<void> {
    this.style = style;
    return Promise.resolve();
  }
}

/** The status bar of the Android and iOS shells; it follows the phone's colour scheme when that changes. */
export class NativeStatusBar extends StatusBarFacility {
  constructor(
    private readonly plugin: Pick<typeof StatusBar, 'setStyle'>,
    private readonly darkScheme: MediaQueryList,
  ) {
    super();
    // a bar that cannot be restyled keeps its style: nothing the patient needs to hear about
    darkScheme.addEventListener('change', () => {
      if (this.style) void this.apply(this.style).catch(() => undefined);
    });
  }

  override setStyle(style: StatusBarStyle): Promise<void> {
    this.style = style;
    return this.apply(style);
  }

  private apply(style: StatusBarStyle): Promise<void> {
    return this.plugin.setStyle({ style: nativeStatusBarStyle(style, this.darkScheme.matches) });
  }
}
