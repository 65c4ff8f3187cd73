// The bare page the app's start is compared with: React rendering one button, nothing else.
import { createRoot } from "react-dom/client";

const root = document.getElementById("root");
if (root) createRoot(root).render(<button type="button">登录</button>);
