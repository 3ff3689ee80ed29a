/*
 * Merges the endpoint tables of the service's areas into one, so that a caller can look up any
 * endpoint by its name. A new area takes part once its table is imported and spread here.
 */
import type { EndpointTable } from './types';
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

/** Every endpoint of the service, by name. */
export function allEndpoints(): EndpointTable {
  // With a name in two tables the later spread silently wins, so names have to be unique across
  // all of them. Each call builds a new object.
  return {
    ...pushEndpoints,
    ...shellEndpoints,
    ...accountEndpoints,
    ...jobEndpoints,
    ...idauthEndpoints,
    ...cardEndpoints,
    ...profileEndpoints,
    ...jobBoardEndpoints,
    ...friendEndpoints,
    ...myJobListEndpoints,
    ...creditEndpoints,
    ...payPasswordEndpoints,
    ...msgEndpoints,
    ...updateEndpoints,
  };
}
