import * as v from 'valibot';
import { allContracts } from '../../common/contracts';

// A successful reply against its endpoint's contract, strictly: every field the contract says the
// service sends, of its kind, where the app would otherwise have taken a default.

const contracts = allContracts();

/** What is wrong with a reply: "PATH: issue" lines, none for a refusal or an endpoint without a contract. */
export function replyIssues(endpoint: string, reply: Record<string, unknown>): string[] {
  const contract = contracts.get(endpoint);
  if (!contract || reply.RSPCOD !== '000000') return [];
  const result = v.safeParse(contract.reply.strict, reply);
  return result.success ? [] : result.issues.map((issue) => `${v.getDotPath(issue) ?? '(reply)'}: ${issue.message}`);
}
