/**
 * Sends frames after `latencyMs()` each, in the order they were written even when the latency changes in
 * between: a frame never overtakes one written before it.
 */
export function delayedWriter(send: (frame: string) => void, latencyMs: () => number) {
  const queue: { at: number; frame: string }[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const drain = () => {
    timer = null;
    const now = Date.now();
    while (queue.length > 0 && queue[0].at <= now) send(queue.shift()!.frame);
    if (queue.length > 0) timer = setTimeout(drain, queue[0].at - now);
  };
  return {
    write(frame: string) {
      const latency = latencyMs();
      if (latency <= 0 && queue.length === 0) return send(frame);
      queue.push({ at: Math.max(Date.now() + latency, queue.at(-1)?.at ?? 0), frame });
      timer ??= setTimeout(drain, queue[0].at - Date.now());
    },
    /** Drops what is still waiting: the socket is gone. */
    close() {
      if (timer) clearTimeout(timer);
      timer = null;
      queue.length = 0;
    },
  };
}
