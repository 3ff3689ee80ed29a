// A tap handler that ignores further taps while its earlier run is still under way: uploads show
// no blocking indicator, and a second submit would only bring a second, confusing answer.

export function oneAtATime(task: () => Promise<void>): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      await task();
    } finally {
      running = false;
    }
  };
}
