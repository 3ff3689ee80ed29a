import type { PageLoader } from '../platform/pages';
import { pages as view } from './pages';
import { pages as account } from '../account/pages';
import { pages as sysup } from '../sysup/pages';
import { pages as idauth } from '../idauth/pages';
import { pages as mybankcard } from '../mybankcard/pages';
import { pages as mydata } from '../mydata/pages';
import { pages as mypay } from '../mypay/pages';
import { pages as myrefund } from '../myrefund/pages';
import { pages as myearn } from '../myearn/pages';
import { pages as myptjob } from '../myptjob/pages';
import { pages as mymsg } from '../mymsg/pages';
import { pages as myevaluate } from '../myevaluate/pages';
import { pages as myfavorite } from '../myfavorite/pages';

/** Every page path of the app to its lazily loaded screen. */
export const PAGE_TABLE: Record<string, PageLoader> = {
  ...view,
  ...account,
  ...sysup,
  ...idauth,
  ...mybankcard,
  ...mydata,
  ...mypay,
  ...myrefund,
  ...myearn,
  ...myptjob,
  ...mymsg,
  ...myevaluate,
  ...myfavorite,
};
