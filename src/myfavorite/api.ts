import { exchange } from '../core/call';
import type { Decoded } from '../core/fields';
import { FAVOURITE, MY_JOB_LISTS } from '../../common/contracts/jobs';
import { bare } from '../core/message';

// The favourites' endpoints.

export const favouriteRecord = FAVOURITE.lenient;
export type FavouriteRecord = Decoded<typeof favouriteRecord>;

export const getUrCollect = (page: number) => exchange(MY_JOB_LISTS['getUrCollect.json'], { PAGE_NUM: bare(page) });

export const delUrCollect = (id: string) => exchange(MY_JOB_LISTS['delUrCollect.json'], { ID: id });
