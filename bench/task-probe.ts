// For the bench pages: the longest gap between back-to-back tasks of a message loop. A long
// task shows as a long gap, also one the "longtask" entries leave out.

export function taskProbe(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let on = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return () => {
    on = false;
    channel.port1.onmessage = null;
    return longest;
  };
}
