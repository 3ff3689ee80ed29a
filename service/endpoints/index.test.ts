/*
 * Checks that the endpoint table and the declared contracts agree, and that a doubly declared name
 * is refused both when the table is built and when the app is.
 */
import { describe, expect, it } from 'vitest';
import { allContracts } from '../../common/contracts';
import { allEndpoints, ENDPOINT_GROUPS } from '.';
import { buildApp } from '../app';
import { testSettings } from '../runtime/settings';
import { openTestStore } from '../testing/testStore';

describe('the endpoints', () => {
  // Sorted names are compared as whole lists, so a missing and a surplus endpoint both fail. Login
  // must be required exactly where the contract is not public.
  it('are the contracts, one endpoint for each name, of the contract kind', () => {
    const endpoints = allEndpoints();
    const contracts = allContracts();
    expect(Object.keys(endpoints).sort()).toEqual([...contracts.keys()].sort());
    for (const [name, endpoint] of Object.entries(endpoints)) expect(endpoint.login, name).toBe(contracts.get(name)?.kind !== 'public');
  });

  it('refuse a name declared in two subsystems, naming both, and the service does not start', async () => {
    // Repeats one profile endpoint in a second group, leaving the real groups unchanged.
    const twice = { ...ENDPOINT_GROUPS, extra: ENDPOINT_GROUPS.profile.filter((endpoint) => endpoint.name === 'findAllPic.json') };
    expect(() => allEndpoints(twice)).toThrow('endpoint findAllPic.json is declared twice: in profile and in extra');
    const store = await openTestStore();
    try {
      await expect(buildApp(store, testSettings({}), { endpointGroups: twice })).rejects.toThrow('declared twice');
    } finally {
      await store.close();
    }
  });
});
