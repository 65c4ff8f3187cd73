import { createRoot } from "react-dom/client";

function FirstScreen() {
  return <div data-testid="first-screen">Tavo导购</div>;
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<FirstScreen />);
