/*
 * Checks how an address leaves the app: through window.open in the base class, through the
 * launcher plugin's openUrl in the native one. Both classes are constructed directly, so no test
 * here runs the factory that picks one by platform.
 */
import { NativeSystemBrowser, SystemBrowserFacility, type AppLauncherPlugin } from './system-browser';

describe('SystemBrowserFacility', () => {
  afterEach(() => vi.restoreAllMocks());

  it('in the web build opens the address in a new tab without a link back to the app', async () => {
    // With noopener a real window.open returns null even when the tab opens, so null is no sign of
    // failure here.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new SystemBrowserFacility().open('https://www.kestrova.at');
    expect(open).toHaveBeenCalledWith('https://www.kestrova.at', '_blank', 'noopener,noreferrer');
  });

  describe('in the native shells', () => {
    // The completed flag alone decides whether the native open resolves or throws.
    const launcher = (completed: boolean) => ({
      openUrl: vi.fn<AppLauncherPlugin['openUrl']>(async () => ({ completed })),
    });

    it('hands the address to the system, not to a browser view inside the app', async () => {
      const plugin = launcher(true);
      const open = vi.spyOn(window, 'open');
      await new NativeSystemBrowser(plugin).open('https://play.google.com/store/apps/dev?id=1');
      expect(plugin.openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'https://play.google.com/store/apps/dev?id=1' });
      expect(open).not.toHaveBeenCalled();
    });

    it('fails when no app on the phone opens the address', async () => {
      await expect(new NativeSystemBrowser(launcher(false)).open('https://www.kestrova.at')).rejects.toThrow(
        'no app on the phone opens https://www.kestrova.at',
      );
    });
  });
});
