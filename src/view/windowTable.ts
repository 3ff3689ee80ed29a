import type { OpenOptions } from '../platform/windows';

// What the window table fixes per id: placement, a fresh window on each open, animation and
// the waiting indicator. Callers may still pass their own options.

const TOP_38 = { top: 38 };

const TABLE: Record<string, OpenOptions> = {
  index: { fresh: true },
  guide: { animation: 'none', waiting: false },
  idauth: { placement: TOP_38 },
  uploadImage: { placement: TOP_38 },
  cardDeail: { placement: TOP_38 },
  addBankCard: { placement: TOP_38 },
  certifiedinfo: { placement: TOP_38 },
  jobinfo: { placement: TOP_38 },
  myfavor: { placement: { top: 45 } },
  bannerDetail: { animation: 'zoom-fade-out', waiting: false },
  webview_float: {
    placement: { float: { width: 280, height: 340, backdrop: 'rgba(0,0,0,0.8)' } },
    animation: 'fade-in',
    duration: 300,
  },
  mmsz: { fresh: true },
  exchange_pwd_xiugaiThree: { fresh: true },
  exchange_pwd_zhaohuiTwo: { fresh: true },
  shenqhq: { fresh: true },
};

export function windowDefaults(id: string): OpenOptions {
  return TABLE[id] ?? {};
}
