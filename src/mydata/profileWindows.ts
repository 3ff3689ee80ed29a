import type { PreloadableWindow } from '../view/windowCatalogue';

// The windows behind the profile's entries, preloaded hidden when the profile loads.
export const PROFILE_PRELOADS: PreloadableWindow[] = ['myfavor_main', 'myfavor', 'myevaluate', 'upnick', 'myIntroduction', 'certifiedinfo', 'touxiang'];

export const AVATAR_MENU = ['系统头像', '拍照', '从相册选择'];
