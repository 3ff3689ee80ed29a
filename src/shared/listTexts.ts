// The indicator texts of a paged list. Most lists use the UI kit's own; the favourites and the
// evaluations show the phone framework's wording.

export interface ListTexts {
  pulling?: string;
  loosing?: string;
  refreshing?: string;
  loading?: string;
  finished?: string;
}

export const FRAMEWORK_LIST_TEXTS: ListTexts = {
  pulling: '下拉可以刷新',
  loosing: '释放立即刷新',
  refreshing: '正在刷新...',
  loading: '正在加载...',
  finished: '没有更多数据了',
};
