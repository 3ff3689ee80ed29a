import { uniqueByName, type Contract } from './contract';
import { ACCOUNT } from './account';
import { CARDS } from './cards';
import { CREDIT } from './credit';
import { IDAUTH } from './idauth';
import { APPLICATIONS, FRIENDS, JOB_BOARD, JOBS, MY_JOB_LISTS } from './jobs';
import { PROFILE } from './profile';
import { MSGS, PAY_PASSWORD, PUSH, UPDATES } from './settings';
import { SHELL } from './shell';

// Every contract, by table: one name is one endpoint in all of them.

export const CONTRACT_TABLES: Record<string, Record<string, Contract>> = { SHELL, ACCOUNT, CARDS, CREDIT, IDAUTH, JOBS, APPLICATIONS, JOB_BOARD, FRIENDS, MY_JOB_LISTS, PROFILE, PAY_PASSWORD, MSGS, UPDATES, PUSH };

/** Every contract by its name; a name in two tables is refused. */
export function allContracts(): Map<string, Contract> {
  return uniqueByName(Object.fromEntries(Object.entries(CONTRACT_TABLES).map(([table, contracts]) => [table, Object.values(contracts)])));
}
