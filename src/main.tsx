import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Bootstrap } from "./app/bootstrap";
import { VelmApp } from "./app/velm_app";

const container = document.getElementById("root");
if (container === null) throw new Error("The page has no #root element");

createRoot(container).render(
  <StrictMode>
    <Bootstrap>
      <VelmApp />
    </Bootstrap>
  </StrictMode>,
);
