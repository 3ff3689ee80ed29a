import { sign } from '../service/http/envelope';
import { DEV_MD5_KEY } from '../service/runtime/settings';

// A process of its own holding many event streams open as many apps would: it opens them, says
// how many are open and how many pushes arrived, and holds them until its stdin closes.
// Argument: {"url": ..., "tokens": [...], "count": n}

const plan = JSON.parse(process.argv[2] ?? '{}') as { url: string; tokens: string[]; count: number };
const text = '{}';
let open = 0;
let pushes = 0;

async function hold(token: string): Promise<void> {
  const response = await fetch(`${plan.url}/mptp/eventStream`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, DEV_MD5_KEY), TOKEN: token }).toString(),
  });
  if (!response.headers.get('content-type')?.startsWith('text/event-stream') || !response.body) throw new Error(`no stream: ${response.status}`);
  open++;
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    pushes += chunk.value.split('event: push').length - 1;
  }
  open--;
}

const opening: Promise<void>[] = [];
for (let i = 0; i < plan.count; i++) {
  opening.push(hold(plan.tokens[i % plan.tokens.length]!).catch((error: unknown) => console.error(String(error))));
  // in waves, as phones coming online would: 500 a second
  if (i % 20 === 19) await new Promise((resolve) => setTimeout(resolve, 40));
}
setInterval(() => process.stdout.write(`${JSON.stringify({ open, pushes })}\n`), 200);
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
