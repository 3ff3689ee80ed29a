import { onMounted } from 'vue';
import { onPageEvent } from '../view/windowCatalogue';
import type { FinishedContext, PagedList } from './usePagedList';

// The profile's two lists (favourites, evaluations): pull gestures act after 1500 ms, a pull-up
// past the known total marks the end (its request still goes out), and the start and `refresh`
// show page 1 afresh with the total forgotten.

export const PROFILE_LIST_GESTURE_MS = 1500;

export const beyondTotal = ({ page, totalPages }: FinishedContext): boolean => page > totalPages;

/** Page 1 afresh at the start and on `refresh`; returns the same for the screen's own use. */
export function fromFirstPageOnRefresh<Row>(list: PagedList<Row>): () => void {
  const fromFirstPage = () => {
    list.totalPages.value = 0;
    void list.reload();
  };
  onPageEvent('refresh', fromFirstPage);
  onMounted(fromFirstPage);
  return fromFirstPage;
}
