import { expect } from 'vitest';
import type { Stack } from './stack';

/** The newest code the sandbox SMS gateway sent to this phone, as the console's outbox shows it. */
export async function smsCode(stack: Stack, to: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const { messages } = await stack.devData<{ messages: { phone: string; code: string }[] }>('sms');
      code = messages.find((m) => m.phone === to)?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}
