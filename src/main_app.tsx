import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Bootstrap } from "./app/bootstrap";
import { askPersistentStorage } from "./app/persistent_storage";
import { VelmApp } from "./app/velm_app";
import { SERVICE_WORKER_FILE } from "./platform/notifications/types";

// The service worker keeps the whole app for offline use; registered at once,
// whatever the start-up does next (the notification layer registers the same one).
if ("serviceWorker" in navigator) {
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}${SERVICE_WORKER_FILE}`).catch(() => undefined);
}
void askPersistentStorage();

const container = document.getElementById("root");
if (container === null) throw new Error("The page has no #root element");

createRoot(container).render(
  <StrictMode>
    <Bootstrap>
      <VelmApp />
    </Bootstrap>
  </StrictMode>,
);
