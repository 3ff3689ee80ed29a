// An event stream (text/event-stream) read in a test: each event's name and data as it comes,
// and a way to wait for the next one that matters.

export interface StreamEvent {
  name: string;
  data: string;
}

export interface StreamEvents {
  /** the events so far */
  events: StreamEvent[];
  /** the first event from now on that matches, or an error once the stream has ended */
  next: (matches: (event: StreamEvent) => boolean) => Promise<StreamEvent>;
  close: () => void;
}

/** Reads the events of a response's body until close(). */
export function streamEvents(response: Response, abort: AbortController): StreamEvents {
  const events: StreamEvent[] = [];
  const waiting = new Set<{ matches: (event: StreamEvent) => boolean; resolve: (event: StreamEvent) => void; reject: (error: Error) => void }>();
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  void (async () => {
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true as const }));
      if (done) break;
      buffer += value;
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const name = /^event: (.*)$/m.exec(block)?.[1];
        if (!name) continue;
        const event = { name, data: /^data: (.*)$/m.exec(block)?.[1] ?? '' };
        events.push(event);
        for (const waiter of [...waiting].filter((w) => w.matches(event))) {
          waiting.delete(waiter);
          waiter.resolve(event);
        }
      }
    }
    for (const waiter of waiting) waiter.reject(new Error('the event stream ended'));
    waiting.clear();
  })();
  return {
    events,
    next: (matches) => new Promise((resolve, reject) => waiting.add({ matches, resolve, reject })),
    close: () => abort.abort(),
  };
}
