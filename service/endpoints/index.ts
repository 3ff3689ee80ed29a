/*
 * Gathers the endpoint lists of the subsystems into one table keyed by name. The group keys are
 * not part of an endpoint's name; they tell uniqueByName which subsystem a list came from, so that
 * a clash can be reported with both groups. A new subsystem is served once its list is added to
 * the groups here.
 */
import { uniqueByName } from '../../common/contracts/contract';
import type { Endpoint, EndpointTable } from './types';
import { shellEndpoints } from './shell';
import { accountEndpoints } from './account';
import { jobEndpoints } from './jobs';
import { idauthEndpoints } from './idauth';
import { cardEndpoints } from './cards';
import { profileEndpoints } from './profile';
import { jobBoardEndpoints } from './jobBoard';
import { friendEndpoints } from './friends';
import { myJobListEndpoints } from './myJobLists';
import { creditEndpoints } from './credit';
import { payPasswordEndpoints } from './payPassword';
import { msgEndpoints } from './msgs';
import { updateEndpoints } from './updates';
import { pushEndpoints } from './push';

/** Every subsystem's endpoints; a name in two of them stops the start. */
export const ENDPOINT_GROUPS = {
  push: pushEndpoints,
  shell: shellEndpoints,
  account: accountEndpoints,
  jobs: jobEndpoints,
  idauth: idauthEndpoints,
  cards: cardEndpoints,
  profile: profileEndpoints,
  jobBoard: jobBoardEndpoints,
  friends: friendEndpoints,
  myJobLists: myJobListEndpoints,
  credit: creditEndpoints,
  payPassword: payPasswordEndpoints,
  msgs: msgEndpoints,
  updates: updateEndpoints,
};

/** Every endpoint of the service, by name. */
export function allEndpoints(groups: Record<string, readonly Endpoint[]> = ENDPOINT_GROUPS): EndpointTable {
  // Throws on a name found twice, where Object.fromEntries alone would silently keep the later
  // entry. The parameter lets a caller pass other groups.
  return Object.fromEntries(uniqueByName(groups));
}
