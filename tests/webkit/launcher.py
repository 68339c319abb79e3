#!/usr/bin/python3
# A browser for WebKitWebDriver that keeps its website data in a directory of its own
# across launches (MiniBrowser in automation mode forgets it with every session).
# Arguments: --automation, --features=+A,+B, --data-dir=PATH; the driver sets
# WEBKIT_INSPECTOR_SERVER, through which it takes the browser over.
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

data_dir = None
features = []
clock_ms = None
for arg in sys.argv[1:]:
    if arg.startswith("--data-dir="):
        data_dir = arg.split("=", 1)[1]
    elif arg.startswith("--clock="):
        clock_ms = int(arg.split("=", 1)[1])
    elif arg.startswith("--features="):
        features = [f for f in arg.split("=", 1)[1].split(",") if f]

if data_dir is None:
    sys.exit("launcher: --data-dir is required")

manager = WebKit2.WebsiteDataManager(
    base_data_directory=data_dir + "/data",
    base_cache_directory=data_dir + "/cache",
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)

settings = WebKit2.Settings()
# the page's console goes to the driver's output, which the tests keep
settings.set_enable_write_console_messages_to_stdout(True)
by_name = {}
all_features = WebKit2.Settings.get_all_features()
for i in range(all_features.get_length()):
    feature = all_features.get(i)
    by_name[feature.get_identifier()] = feature
for f in features:
    name = f[1:] if f[0] in "+-" else f
    if name not in by_name:
        sys.exit("launcher: no such feature " + name)
    settings.set_feature_enabled(by_name[name], f[0] != "-")

# A moved clock: the page's time runs on from the given moment (milliseconds since the epoch).
content = WebKit2.UserContentManager()
if clock_ms is not None:
    script = """(() => {
  const offset = %d - Date.now();
  const Real = Date;
  class Moved extends Real {
    constructor(...a) { if (a.length === 0) super(Real.now() + offset); else super(...a); }
    static now() { return Real.now() + offset; }
  }
  globalThis.Date = Moved;
})();""" % clock_ms
    content.add_script(
        WebKit2.UserScript(
            script,
            WebKit2.UserContentInjectedFrames.ALL_FRAMES,
            WebKit2.UserScriptInjectionTime.START,
            None,
            None,
        )
    )

windows = []


# Downloads land in DATA_DIR/downloads under the name the page suggests.
def download_started(_context, download):
    def decide(d, suggested):
        folder = os.path.join(data_dir, "downloads")
        os.makedirs(folder, exist_ok=True)
        d.set_destination(GLib.filename_to_uri(os.path.join(folder, suggested), None))
        return True

    download.connect("decide-destination", decide)


context.connect("download-started", download_started)


def new_view(_session):
    view = WebKit2.WebView(
        web_context=context,
        settings=settings,
        user_content_manager=content,
        is_controlled_by_automation=True,
    )
    window = Gtk.Window()
    window.set_default_size(390, 844)
    window.add(view)
    window.show_all()
    windows.append(window)

    def closed(_view):
        window.destroy()
        windows.remove(window)
        if not windows:
            Gtk.main_quit()

    view.connect("close", closed)
    return view


def started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("MiniBrowser")
    info.set_version(2, 50, 0)
    session.set_application_info(info)
    session.connect("create-web-view", new_view)


context.connect("automation-started", started)
# the session ends the browser by closing its last window; quit with it
Gtk.init(None)
Gtk.main()
