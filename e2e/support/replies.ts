import type { BrowserContext, Page } from 'playwright-core';

// When has the app done with a reply? The app reads a reply's body and then decodes it and acts on
// it (a dialog, a banner) in the same turn, without waiting for anything else. So a mark set one
// task after the body was read comes after everything that reply made the app do: a journey that
// waits for the mark knows that the moment has passed, with no timer of its own.

const MARKS = '__lirraRepliesHandled';

/** From the next page load on, the context's pages count the replies of each endpoint the app has handled. */
export async function countHandledReplies(context: BrowserContext): Promise<void> {
  await context.addInitScript((marks: string) => {
    const handled: Record<string, number> = {};
    (window as unknown as Record<string, unknown>)[marks] = handled;
    const send = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await send(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const endpoint = url.match(/\/mptp\/([^/?#]+)$/)?.[1];
      if (!endpoint) return response;
      const read = response.text.bind(response);
      response.text = () =>
        read().then((body) => {
          setTimeout(() => (handled[endpoint] = (handled[endpoint] ?? 0) + 1));
          return body;
        });
      return response;
    };
  }, MARKS);
}

/** How many replies of the endpoint the app has handled on this page load. */
export function handledReplies(page: Page, endpoint: string): Promise<number> {
  return page.evaluate(([marks, name]) => ((window as unknown as Record<string, Record<string, number> | undefined>)[marks]?.[name] ?? 0), [MARKS, endpoint] as const);
}
