/*
 * Tessaly's service worker.
 *
 * - It keeps the whole built app (scripts, styles, fonts, the SQLite WASM
 *   binary, the catalog lists and icons) in its cache and serves it from
 *   there, and answers every navigation inside the app with index.html, so
 *   any route opens without a network.
 * - It caches nothing else: requests to other hosts, and to anything of
 *   this host that is not part of the build, go to the network untouched.
 * - A new version waits until no tab runs the old one, then takes over; a
 *   running tab never has its files swapped under it.
 * - It shows the app's notifications (the page calls
 *   registration.showNotification) and turns a tap on one into a visit of
 *   the notification's route.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { NOTIFICATION_TAP_MESSAGE, safeRoute } from "./platform/notifications/types";

declare const self: ServiceWorkerGlobalScope & {
  /** The build's list of files, put in place of this name (keep it written out as `self.__WB_MANIFEST`). */
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  /** The tap handling, reachable on the worker's scope as in a plain worker script (tests drive it). */
  openNotificationRoute?: (notification: Notification) => Promise<void>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

/**
 * Handles a tap on one of the app's notifications: an open window of the
 * app gets the route as a message (its router opens it) and comes to the
 * front; without one, a new window opens on the route.
 */
async function openNotificationRoute(notification: Notification): Promise<void> {
  notification.close();
  const data: unknown = notification.data;
  const route = safeRoute(typeof data === "object" && data !== null ? (data as { route?: unknown }).route : null);
  if (route === null) return;
  // The checked route may still name another origin once resolved; only this one's paths are opened.
  if (new URL(route, self.location.origin).origin !== self.location.origin) return;
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open !== undefined) {
    open.postMessage({ type: NOTIFICATION_TAP_MESSAGE, route });
    try {
      await open.focus();
    } catch {
      // Focusing is only allowed right after a real tap; the route is delivered anyway.
    }
    return;
  }
  await self.clients.openWindow(route);
}

self.openNotificationRoute = openNotificationRoute;

self.addEventListener("notificationclick", (event) => {
  event.waitUntil(openNotificationRoute(event.notification));
});
