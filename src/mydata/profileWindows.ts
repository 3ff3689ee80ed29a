// The windows behind the profile's entries, preloaded hidden when the profile loads.
export const PROFILE_PRELOADS: [string, string][] = [
  ['myfavor_main', 'view/myfavor/myfavor_main'],
  ['myfavor', 'view/myfavor/myfavor'],
  ['myevaluate', 'view/myevaluate/myevaluate'],
  ['upnick', 'view/mydata/modifyname'],
  ['myIntroduction', 'view/mydata/myintroduction'],
  ['certifiedinfo', 'view/mydata/certifiedinfo'],
  ['touxiang', 'view/mydata/selectImage'],
];

export const AVATAR_MENU = ['系统头像', '拍照', '从相册选择'];
