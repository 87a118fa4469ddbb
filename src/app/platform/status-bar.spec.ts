/*
 * Checks how the style asked for and the phone's light or dark scheme together give the native
 * style. A fake plugin records each style set, and a fake media query lets a test switch the
 * scheme while the bar is listening.
 */
import { Style } from '@capacitor/status-bar';
import { NativeStatusBar, StatusBarFacility, nativeStatusBarStyle, type StatusBarStyle } from './status-bar';

/** A media query whose answer the test sets, and which tells its listeners when it changes. */
class FakeSchemeQuery extends EventTarget {
  constructor(public matches: boolean) {
    super();
  }

  change(matches: boolean): void {
    // Set before the event goes out, so a listener that reads `matches` from the query sees the
    // new value.
    this.matches = matches;
    this.dispatchEvent(new Event('change'));
  }
}

function nativeBar(dark: boolean) {
  const plugin = { setStyle: vi.fn(async (_options: { style: Style }) => undefined) };
  const scheme = new FakeSchemeQuery(dark);
  const bar = new NativeStatusBar(plugin, scheme as unknown as MediaQueryList);
  const styles = () => plugin.setStyle.mock.calls.map(([options]) => options.style);
  return { bar, plugin, scheme, styles };
}

describe('status bar', () => {
  // `Style.Dark` means light text for a dark background, which is why "light-content" maps to it;
  // on a dark phone "default" gives the same.
  it.each<[StatusBarStyle, boolean, Style]>([
    ['light-content', false, Style.Dark],
    ['default', false, Style.Default],
    // a dark phone has dark toolbars: light text, whatever was asked
    ['light-content', true, Style.Dark],
    ['default', true, Style.Dark],
  ])('asked for %s with the phone dark: %s, the native style is %s', (asked, dark, expected) => {
    expect(nativeStatusBarStyle(asked, dark)).toBe(expected);
    const t = nativeBar(dark);
    void t.bar.setStyle(asked);
    expect(t.styles()).toEqual([expected]);
  });

  it('follows the phone when it changes between light and dark, with the style last asked for', () => {
    const t = nativeBar(false);
    void t.bar.setStyle('default');
    t.scheme.change(true);
    t.scheme.change(false);
    // One entry for the request, then one per change: dark overrides "default", and going back to
    // light brings it back without a new request.
    expect(t.styles()).toEqual([Style.Default, Style.Dark, Style.Default]);
  });

  it('sets nothing on a change before the shell has asked for a style', () => {
    const t = nativeBar(false);
    t.scheme.change(true);
    expect(t.plugin.setStyle).not.toHaveBeenCalled();
  });

  it('the web build keeps only the style asked for', async () => {
    const web = new StatusBarFacility();
    await web.setStyle('light-content');
    expect(web.style).toBe('light-content');
  });
});
