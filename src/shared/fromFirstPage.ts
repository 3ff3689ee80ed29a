import { onMounted } from 'vue';
import { onPageEvent } from '../view/windowCatalogue';
import type { PagedList } from './usePagedList';

// The profile's two lists (favourites, evaluations; their kind is 'profile'): the start and
// `refresh` show page 1 afresh with the total forgotten.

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
