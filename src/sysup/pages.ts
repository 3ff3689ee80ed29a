import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {
  'view/sysup/pwdmanager': () => import('./pwdmanager.vue'),
  'view/sysup/exchange_pwd_setting': () => import('./exchange_pwd_setting.vue'),
  'view/sysup/exchange_pwd_settingTwo': () => import('./exchange_pwd_settingTwo.vue'),
  'view/sysup/exchange_pwd_xiugai': () => import('./exchange_pwd_xiugai.vue'),
  'view/sysup/exchange_pwd_xiugaiTwo': () => import('./exchange_pwd_xiugaiTwo.vue'),
  'view/sysup/exchange_pwd_xiugaiThree': () => import('./exchange_pwd_xiugaiThree.vue'),
  'view/sysup/exchange_pwd_zhaohui': () => import('./exchange_pwd_zhaohui.vue'),
  'view/sysup/exchange_pwd_zhaohuiTwo': () => import('./exchange_pwd_zhaohuiTwo.vue'),
  'view/sysup/setting': () => import('./setting.vue'),
  'view/sysup/modifypassword': () => import('./modifypassword.vue'),
  'view/sysup/feedback': () => import('./feedback.vue'),
  'view/sysup/about': () => import('./about.vue'),
  'view/sysup/introduce': () => import('./introduce.vue'),
  'view/sysup/erweima': () => import('./erweima.vue'),
};
