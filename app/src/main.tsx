import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./theme.css";

function FirstPage() {
  return (
    <main className="first-page">
      <h1>زارفو</h1>
    </main>
  );
}

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <FirstPage />
    </StrictMode>,
  );
}
