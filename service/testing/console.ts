import { expect } from 'vitest';
import type { TestService } from './harness';

// The operator's console in service tests: its actions and its JSON data, signed in.

function auth(service: TestService): string {
  return `Basic ${Buffer.from(`${service.settings.devUser}:${service.settings.devPassword}`).toString('base64')}`;
}

/** Posts a console action; the notice it answers with. */
export async function consoleAct(service: TestService, section: string, action: string, form: Record<string, string>): Promise<string> {
  const response = await service.app.inject({
    method: 'POST',
    url: `/dev/${section}/${action}`,
    payload: new URLSearchParams(form).toString(),
    headers: { authorization: auth(service), 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80' },
  });
  // A done action answers with a redirect, and its notice travels in the Location's query: one
  // ending in `?notice=Saved%20it#top` gives "Saved it". A Location without a notice comes back
  // whole, since the pattern then replaces nothing.
  expect(response.statusCode).toBe(303);
  return decodeURIComponent(String(response.headers.location).replace(/^.*notice=([^#&]*).*$/, '$1'));
}

export async function consoleData<T>(service: TestService, section: string): Promise<T> {
  return (await service.app.inject({ method: 'GET', url: `/dev/api/${section}`, headers: { authorization: auth(service) } })).json<T>();
}

/** The HTML of a console page (the review queue when none is named). */
export async function consolePage(service: TestService, page = ''): Promise<string> {
  return (await service.app.inject({ method: 'GET', url: `/dev/${page}`, headers: { authorization: auth(service) } })).body;
}
