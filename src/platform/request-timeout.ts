// The clients' time-out. A browser-test build lets a run shorten it (the fault suite waits
// past it); every other build keeps the fixed value, and the check folds away.

const TIMEOUT_MS = 30_000;

export function requestTimeoutMs(): number {
  if (import.meta.env.MODE === "e2e") {
    const chosen = (globalThis as { tavoRequestTimeoutMs?: unknown }).tavoRequestTimeoutMs;
    if (typeof chosen === "number" && Number.isFinite(chosen) && chosen > 0) return chosen;
  }
  return TIMEOUT_MS;
}
