// A server-sent event stream opened with a POST (the service's envelope travels in the body), read
// as it arrives. It ends in one of three ways: the service answered with a refusal instead of a
// stream, the service has no such stream (an older service), or the connection went.

export type StreamEnd = { kind: 'refused'; reply: unknown } | { kind: 'unsupported' } | { kind: 'lost' } | { kind: 'stopped' };
export type StreamEventHandler = (name: string, data: unknown) => void;

/** Splits a buffer into complete events; what is left is the start of the next one. */
export function takeEvents(buffer: string, onEvent: StreamEventHandler): string {
  let rest = buffer.replaceAll('\r\n', '\n');
  for (let end = rest.indexOf('\n\n'); end >= 0; end = rest.indexOf('\n\n')) {
    const lines = rest.slice(0, end).split('\n');
    rest = rest.slice(end + 2);
    let name = 'message';
    const data: string[] = [];
    for (const line of lines) {
      if (line.startsWith('event:')) name = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
    if (data.length === 0) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data.join('\n'));
    } catch {
      continue;
    }
    onEvent(name, parsed);
  }
  return rest;
}

export async function readEventStream(url: string, fields: [string, string][], onEvent: StreamEventHandler, signal: AbortSignal): Promise<StreamEnd> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'POST', body: new URLSearchParams(fields), signal, cache: 'no-store', credentials: 'same-origin' });
  } catch {
    return signal.aborted ? { kind: 'stopped' } : { kind: 'lost' };
  }
  if (response.status === 404 || response.status === 405) return { kind: 'unsupported' };
  if (!response.ok || !response.body) return { kind: 'lost' };
  const type = response.headers.get('content-type') ?? '';
  if (!type.startsWith('text/event-stream')) {
    try {
      return { kind: 'refused', reply: await response.json() };
    } catch {
      return { kind: 'unsupported' };
    }
  }
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  try {
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) return { kind: 'lost' };
      buffer = takeEvents(buffer + chunk.value, onEvent);
    }
  } catch {
    return signal.aborted ? { kind: 'stopped' } : { kind: 'lost' };
  }
}
