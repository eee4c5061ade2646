import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DatabaseReadyPage } from "./app/database_ready_page";
import { VelmDatabase } from "./core/database/velm_database";

// Made once for the whole page life, outside React, so that development
// double effects never start a second worker.
const database = VelmDatabase.file("orvane.sqlite");

const container = document.getElementById("root");
if (container === null) throw new Error("The page has no #root element");

createRoot(container).render(
  <StrictMode>
    <DatabaseReadyPage database={database} />
  </StrictMode>,
);
