// The one debug logger. It takes only an event name, an endpoint and a result code, so that
// message texts, passwords, SMS codes and tokens can never reach the console.

export interface LogDetails {
  endpoint?: string;
  code?: string;
}

export function debugLog(event: string, details: LogDetails = {}): void {
  const parts = [event];
  if (details.endpoint) parts.push(details.endpoint);
  if (details.code) parts.push(details.code);
  console.debug(`[lirra] ${parts.join(' ')}`);
}
