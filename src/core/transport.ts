import { postForm, type PostResult } from '../platform/http';

// The port through which the service client posts. Screen tests swap in a scripted service.

export type Transport = (url: string, fields: [string, string][], timeoutMs: number) => Promise<PostResult>;

let current: Transport = postForm;

export function transport(): Transport {
  return current;
}

export function setTransport(next: Transport | null): void {
  current = next ?? postForm;
}
