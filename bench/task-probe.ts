// For the bench pages: the longest main-thread task while something runs, the larger of the
// longest "longtask" entry and the longest gap between back-to-back tasks of a message loop
// (a long task shows as a long gap, also one the entries leave out).

/** Starts watching; the returned function stops and answers the longest task in ms. */
export function watchLongestTask(): () => Promise<number> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: "longtask" });
  const channel = new MessageChannel();
  let last = performance.now();
  let longestGap = 0;
  let on = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (on) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return async () => {
    // The long-task entries arrive after their task.
    await new Promise((r) => setTimeout(r, 100));
    on = false;
    channel.port1.onmessage = null;
    observer.disconnect();
    return Math.max(longestGap, ...longTasks);
  };
}
