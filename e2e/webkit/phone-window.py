#!/usr/bin/python3
"""
The WebKit journeys' browser: a bare WebKitGTK window of an iPhone's size that WebKitWebDriver
starts as its browser binary (it adds --automation and points WEBKIT_INSPECTOR_SERVER at itself).
MiniBrowser's toolbar keeps its window 447 px or wider; this window has no toolbar, so the page
gets exactly the phone's 390 x 844.

Options after the driver's own:
  --profile=DIR       the phone's storage (IndexedDB, local storage); a new folder is a new phone
  --dark              the system prefers dark (GTK's dark theme preference, which WebKitGTK
                      passes on as prefers-color-scheme: dark)
  --clock-offset=MS   added to the page's Date, so the app's "now" is the journey's moment
  --camera=PNG        getUserMedia answers with a new canvas stream showing this picture each time
  --user-agent=TEXT   the iPhone's user agent
  --downloads=DIR     where downloads go; each is written as NAME.part and renamed to NAME when complete

A script put in before the page's own records every uncaught error, unhandled rejection,
console.error line and Content-Security-Policy violation in window.__webkitFaults, and every
camera stream it handed out in window.__cameraStreams.
"""
import base64
import json
import os
import signal
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = 390, 844


def options():
    found = {"profile": None, "dark": False, "clock-offset": 0, "camera": None, "user-agent": None, "downloads": None}
    for arg in sys.argv[1:]:
        if not arg.startswith("--"):
            continue
        name, _, value = arg[2:].partition("=")
        if name == "dark":
            found["dark"] = True
        elif name in found:
            found[name] = value
    return found


OPTS = options()

EARLY_SCRIPT = r"""
(() => {
  const faults = [];
  Object.defineProperty(window, '__webkitFaults', { value: faults });
  const text = (v) => {
    if (v instanceof Error) return `${v.name}: ${v.message}`;
    try { return typeof v === 'string' ? v : JSON.stringify(v); } catch { return String(v); }
  };
  // script errors reach window as ErrorEvents; a failed picture's error does not bubble here
  window.addEventListener('error', (e) => {
    if (e instanceof ErrorEvent) faults.push(`error: ${e.message} at ${e.filename}:${e.lineno}`);
  });
  window.addEventListener('unhandledrejection', (e) => faults.push(`unhandled rejection: ${text(e.reason)}`));
  document.addEventListener('securitypolicyviolation', (e) =>
    faults.push(`csp: ${e.effectiveDirective} blocked ${e.blockedURI || 'an inline resource'}`),
  );
  const consoleError = console.error.bind(console);
  console.error = (...args) => {
    faults.push(`console.error: ${args.map(text).join(' ')}`);
    consoleError(...args);
  };

  const OFFSET = __CLOCK_OFFSET__;
  if (OFFSET !== 0) {
    const RealDate = Date;
    class ShiftedDate extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + OFFSET);
        else super(...args);
      }
      static now() {
        return RealDate.now() + OFFSET;
      }
    }
    window.Date = ShiftedDate;
  }

  const CAMERA = __CAMERA__;
  const streams = [];
  Object.defineProperty(window, '__cameraStreams', { value: streams });
  if (CAMERA && navigator.mediaDevices) {
    // on the prototype: WebKit may hand the page a new MediaDevices object later
    MediaDevices.prototype.getUserMedia = async (constraints) => {
      if (!constraints || !constraints.video) throw new DOMException('no such device', 'NotFoundError');
      // made at each call: a picture begun before the page's document was parsed is lost with it
      const picture = new Image();
      picture.src = CAMERA;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext('2d');
      const side = Math.min(460, picture.naturalWidth);
      const stream = canvas.captureStream(15);
      const track = stream.getVideoTracks()[0];
      // a canvas stream only sends a frame when the canvas is drawn, so it is drawn on and on
      const draw = () => {
        if (track.readyState === 'ended') return clearInterval(timer);
        g.fillStyle = '#fff';
        g.fillRect(0, 0, 640, 480);
        g.drawImage(picture, (640 - side) / 2, (480 - side) / 2, side, side);
      };
      const timer = setInterval(draw, 60);
      draw();
      streams.push(stream);
      return stream;
    };
    // as in Safari, the camera counts as allowed once a stream was given
    const query = Permissions.prototype.query;
    Permissions.prototype.query = async function (descriptor) {
      const status = await query.call(this, descriptor);
      if (descriptor?.name !== 'camera' || streams.length === 0) return status;
      return Object.create(status, { state: { value: 'granted' } });
    };
  }
})();
"""


def early_script():
    camera = "null"
    if OPTS["camera"]:
        with open(OPTS["camera"], "rb") as f:
            camera = json.dumps("data:image/png;base64," + base64.b64encode(f.read()).decode("ascii"))
    return EARLY_SCRIPT.replace("__CLOCK_OFFSET__", str(int(float(OPTS["clock-offset"])))).replace(
        "__CAMERA__", camera
    )


def make_context():
    if OPTS["profile"]:
        base = OPTS["profile"]
        manager = WebKit2.WebsiteDataManager(
            base_data_directory=os.path.join(base, "data"), base_cache_directory=os.path.join(base, "cache")
        )
    else:
        manager = WebKit2.WebsiteDataManager.new_ephemeral()
    context = WebKit2.WebContext.new_with_website_data_manager(manager)
    context.set_preferred_languages(["de-AT", "de"])
    context.set_automation_allowed(True)
    return context


CONTEXT = make_context()
CONTENT = WebKit2.UserContentManager()
CONTENT.add_script(
    WebKit2.UserScript(
        early_script(),
        WebKit2.UserContentInjectedFrames.TOP_FRAME,
        WebKit2.UserScriptInjectionTime.START,
        None,
        None,
    )
)
SETTINGS = WebKit2.Settings(
    enable_media_stream=True,
    enable_mediasource=True,
    media_playback_requires_user_gesture=False,
    media_playback_allows_inline=True,
    enable_developer_extras=True,
    javascript_can_open_windows_automatically=True,
)
if OPTS["user-agent"]:
    SETTINGS.set_user_agent(OPTS["user-agent"])
if OPTS["dark"]:
    Gtk.Settings.get_default().set_property("gtk-application-prefer-dark-theme", True)

windows = []


def show(view):
    window = Gtk.Window()
    window.set_default_size(WIDTH, HEIGHT)
    window.set_size_request(WIDTH, HEIGHT)
    window.set_resizable(False)
    window.add(view)
    view.connect("close", lambda v: window.destroy())
    view.connect("create", lambda v, action: opened(v))
    view.connect("permission-request", allow_media)
    window.connect("destroy", lambda w: windows.remove(w))
    windows.append(window)
    window.show_all()
    return view


def allow_media(view, request):
    # the patient allows the camera and the reminder's notifications when asked
    if isinstance(request, (WebKit2.UserMediaPermissionRequest, WebKit2.NotificationPermissionRequest)):
        request.allow()
        return True
    return False


def new_view(**more):
    return WebKit2.WebView(
        web_context=CONTEXT,
        user_content_manager=CONTENT,
        settings=SETTINGS,
        is_controlled_by_automation=True,
        **more,
    )


def opened(parent):
    # a window the page opens: same storage, shown once it is ready
    view = WebKit2.WebView(related_view=parent, is_controlled_by_automation=True, settings=SETTINGS)
    view.connect("ready-to-show", lambda v: show(v))
    return view


def automation_started(context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("LumoraPhone")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", lambda s: show(new_view()))


def download_started(context, download):
    def decide(d, name):
        final = os.path.join(OPTS["downloads"] or GLib.get_tmp_dir(), os.path.basename(name))
        d.set_allow_overwrite(True)
        d.set_destination(GLib.filename_to_uri(final + ".part"))
        d.connect("finished", lambda _: os.replace(final + ".part", final))
        return True

    download.connect("decide-destination", decide)


CONTEXT.connect("automation-started", automation_started)
CONTEXT.connect("download-started", download_started)
GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal.SIGTERM, Gtk.main_quit)
Gtk.main()
