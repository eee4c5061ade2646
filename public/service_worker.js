// @ts-check
/*
 * Tessaly's service worker: it shows the app's notifications (the page
 * calls registration.showNotification) and turns a tap on one into a visit
 * of the notification's route. Type-checked with tsconfig.service_worker.json
 * (the worker's own global scope, not the page's).
 */

const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

const TAP_MESSAGE = "tessaly:notification-tap";

/**
 * The route when it is a path of this app, else null (never another host).
 * @param {unknown} route
 * @returns {string | null}
 */
function safeRoute(route) {
  if (typeof route !== "string") return null;
  if (!route.startsWith("/") || route.startsWith("//") || route.startsWith("/\\")) return null;
  if (/[\u0000-\u001f\u007f]/.test(route)) return null;
  const url = new URL(route, worker.location.origin);
  return url.origin === worker.location.origin ? route : null;
}

/**
 * Handles a tap on one of the app's notifications: an open window of the
 * app gets the route as a message (its router opens it) and comes to the
 * front; without one, a new window opens on the route.
 * @param {Notification} notification
 */
async function openNotificationRoute(notification) {
  notification.close();
  const data = notification.data;
  const route = safeRoute(data !== null && typeof data === "object" ? /** @type {{ route?: unknown }} */ (data).route : null);
  if (route === null) return;
  const windows = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === worker.location.origin);
  if (open) {
    open.postMessage({ type: TAP_MESSAGE, route });
    try {
      await open.focus();
    } catch {
      // Focusing is only allowed right after a real tap; the route is delivered anyway.
    }
    return;
  }
  await worker.clients.openWindow(route);
}

worker.addEventListener("notificationclick", (event) => {
  event.waitUntil(openNotificationRoute(event.notification));
});
