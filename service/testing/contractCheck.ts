import * as v from 'valibot';
import { allContracts } from '../../common/contracts';
import { fixedTexts, keysOf, PLAIN_NUMBER, type MessageKey } from '../../common/contracts/message';

// A successful reply against its endpoint's contract, strictly: every field the contract says the
// service sends, of its kind, where the app would otherwise have taken a default. And a message the
// app sent against its contract's message, strictly: exactly its keys, in its order, each of its kind.

const contracts = allContracts();

const issueLines = (issues: readonly v.BaseIssue<unknown>[], whole: string) => issues.map((issue) => `${v.getDotPath(issue) ?? whole}: ${issue.message}`);

/** What is wrong with a reply: "PATH: issue" lines, none for a refusal or an endpoint without a contract. */
export function replyIssues(endpoint: string, reply: Record<string, unknown>): string[] {
  const contract = contracts.get(endpoint);
  if (!contract || reply.RSPCOD !== '000000') return [];
  const result = v.safeParse(contract.reply.strict, reply);
  return result.success ? [] : issueLines(result.issues, '(reply)');
}

const SENT = {
  text: v.string('a text key sent as no text'),
  // bare() writes a plain decimal number bare: one quoted is a value that did not go through it
  digits: v.union([v.number(), v.pipe(v.string(), v.check((value) => !PLAIN_NUMBER.test(value), 'a plain number sent quoted'))], 'a digits key sent as neither number nor text'),
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parsedRecord(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** What is wrong with a message the app sent: "KEY: issue" lines; an endpoint without a contract is one. */
export function messageIssues(endpoint: string, text: string): string[] {
  const contract = contracts.get(endpoint);
  if (!contract) return ['(endpoint): no contract'];
  const texts = fixedTexts(contract.message);
  if (texts) return texts.includes(text) ? [] : [`(message): ${text} is not one of ${texts.join(' ')}`];
  const sent = parsedRecord(text);
  if (!sent) return [`(message): ${text} is no JSON object`];
  const keys = new Map<string, MessageKey>(keysOf(contract.message));
  const given = Object.keys(sent);
  const issues = [
    ...[...keys].filter(([name, key]) => !key.optional && !given.includes(name)).map(([name]) => `${name}: missing`),
    ...given.flatMap((name) => {
      const key = keys.get(name);
      if (!key) return [`${name}: no key of the contract`];
      const value = v.safeParse(SENT[key.value], sent[name]);
      return value.success ? [] : issueLines(value.issues, name);
    }),
  ];
  const inOrder = [...keys.keys()].filter((name) => given.includes(name));
  if (issues.length === 0 && given.join() !== inOrder.join()) issues.push(`(message): keys ${given.join(',')}, not in the order ${inOrder.join(',')}`);
  return issues;
}
