import { createRoot } from "react-dom/client";

function VorrelCanvas() {
  return <main data-testid="app">Vorrel</main>;
}

const rootElement = document.getElementById("root");
if (rootElement) createRoot(rootElement).render(<VorrelCanvas />);
