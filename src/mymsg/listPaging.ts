// The paging of a message or announcement list: one page at a time while the service gives a
// page count, pages added to one another when it gives 0.

export type Row = Record<string, unknown>;

export interface ListPages {
  /** the page last asked for */
  page: number;
  /** the page count last given; 0 until one is */
  totalPages: number;
  rows: Row[];
  /** the pull-up control says there is nothing more */
  finished: boolean;
}

export function firstPages(): ListPages {
  return { page: 1, totalPages: 0, rows: [], finished: false };
}

function pageCount(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/** A reply to the page last asked for. A reply without the list changes nothing. */
export function pageArrived(pages: ListPages, reply: Row, listField: string): ListPages {
  const list = reply[listField];
  if (!Array.isArray(list)) return pages;
  const given = pageCount(reply.TOTALPAGES);
  const totalPages = given === 0 ? pages.totalPages : given;
  const fresh = list.filter((row): row is Row => typeof row === 'object' && row !== null);
  const rows = given === 0 ? [...pages.rows, ...fresh] : fresh;
  return { page: pages.page, totalPages, rows, finished: pages.page >= totalPages };
}

/** Pulling up asks for the next page. */
export function nextPage(pages: ListPages): ListPages {
  return { ...pages, page: pages.page + 1 };
}

/** A pulled-up page that did not come: the next pull asks for the same page again. */
export function pageMissed(pages: ListPages, askedFor: number): ListPages {
  return pages.page === askedFor && askedFor > 1 ? { ...pages, page: askedFor - 1 } : pages;
}
