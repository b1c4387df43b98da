#!/usr/bin/python3
"""A small WebKitGTK browser for WebKitWebDriver: like MiniBrowser in automation mode, but with a
persistent data folder (an ephemeral session has no origin private file system) and the storage
and sharing features Safari ships switched on."""
import os
import sys
import tempfile

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

# Safari's defaults that WebKitGTK ships off; canvas filters stay off, as in Safari.
SAFARI_FEATURES = (
    "FileSystem",
    "FileSystemWritableStream",
    "StorageAPI",
    "StorageAPIEstimate",
    "AccessHandle",
    "WebShare",
    "WebShareFileAPI",
)
# WebKitGTK's own storage, for testing a WebKit without navigator.storage.
if os.environ.get("ZOETRA_WEBKIT_PLAIN") == "1":
    SAFARI_FEATURES = ()

data = os.environ.get("ZOETRA_WEBKIT_DATA") or tempfile.mkdtemp(prefix="zoetra-webkit-")
manager = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(data, "data"),
    base_cache_directory=os.path.join(data, "cache"),
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)

settings = WebKit2.Settings()
settings.set_enable_developer_extras(True)
settings.set_media_playback_requires_user_gesture(False)
features = WebKit2.Settings.get_all_features()
wanted = set(SAFARI_FEATURES)
for i in range(features.get_length()):
    feature = features.get(i)
    if feature.get_identifier() in wanted:
        settings.set_feature_enabled(feature, True)

windows = []


def closed(window):
    windows.remove(window)
    # The driver closes the last window when its session ends: so does the browser.
    if not windows:
        Gtk.main_quit()


driver = os.getppid()


def orphaned():
    # Gone with the driver that started it, however that ended.
    if os.getppid() != driver:
        Gtk.main_quit()
        return False
    return True


def create_web_view(_session):
    view = WebKit2.WebView(
        web_context=context, settings=settings, is_controlled_by_automation=True
    )
    # A crashed page otherwise shows only as an empty driver error ("unknown error").
    view.connect(
        "web-process-terminated",
        lambda _v, reason: print(
            f"WebKitGTK web process terminated: {reason.value_nick}", file=sys.stderr, flush=True
        ),
    )
    window = Gtk.Window()
    window.set_default_size(1024, 768)
    window.add(view)
    window.connect("destroy", lambda _w: closed(window))
    window.show_all()
    windows.append(window)
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("ZoetraWebKit")
    info.set_version(2, 50, 6)
    session.set_application_info(info)
    session.connect("create-web-view", create_web_view)


context.connect("automation-started", automation_started)
GLib.timeout_add_seconds(1, orphaned)
Gtk.main()
