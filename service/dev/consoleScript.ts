// The console page's one script, served from /dev/console.js (same origin, as the page's policy
// allows). It listens to /dev/events and, when a table that the page shows has changed, fetches
// the same address again and puts its navigation and main part in place of the old ones; while
// the operator is filling in a form on the page it only offers the refresh, so nothing typed is
// lost. At most one fetch runs at a time, and changes heard meanwhile cost one more, a second later.
// What the service sends comes as a page of its own, parsed apart, never evaluated.

/** the least time between two redraws while changes keep coming */
export const REFRESH_GAP_MS = 1000;

export const CONSOLE_SCRIPT = `(() => {
  const shows = new Set((document.body.dataset.shows || '').split(',').filter(Boolean));
  const live = document.getElementById('live');
  let editing = false;
  let running = false;
  let again = false;

  const main = () => document.getElementById('console-main');
  const mark = (event) => {
    const form = event.target instanceof Element ? event.target.closest('form') : null;
    // the search box and the paging are not work in progress
    if (form && main()?.contains(form) && form.method === 'post') editing = true;
  };
  document.addEventListener('input', mark);
  document.addEventListener('change', mark);

  const offer = () => {
    if (document.getElementById('stale')) return;
    const bar = document.createElement('div');
    bar.id = 'stale';
    bar.setAttribute('role', 'status');
    const text = document.createElement('span');
    text.textContent = '此页的数据已有变化';
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = '刷新';
    button.addEventListener('click', () => {
      editing = false;
      void refresh();
    });
    bar.append(text, button);
    main()?.prepend(bar);
  };

  const refresh = async () => {
    if (editing) return offer();
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      const response = await fetch(location.href, { cache: 'no-store', credentials: 'same-origin' });
      if (!response.ok) return;
      const fresh = new DOMParser().parseFromString(await response.text(), 'text/html');
      for (const id of ['console-nav', 'console-main']) {
        const now = document.getElementById(id);
        const next = fresh.getElementById(id);
        if (now && next && !editing) now.replaceChildren(...next.childNodes);
      }
      if (editing) offer();
      document.body.dataset.refreshed = String(Number(document.body.dataset.refreshed || 0) + 1);
    } catch {
      // the next change tries again
    } finally {
      running = false;
      if (again) {
        again = false;
        // a stream of changes redraws the page once a second at most
        setTimeout(() => void refresh(), ${REFRESH_GAP_MS});
      }
    }
  };

  const events = new EventSource('/dev/events');
  let opened = false;
  events.addEventListener('ready', () => {
    live.textContent = '实时更新';
    live.dataset.state = 'on';
    // after a lost connection: whatever changed meanwhile
    if (opened) void refresh();
    opened = true;
  });
  events.addEventListener('change', (event) => {
    const { tables } = JSON.parse(event.data);
    if (tables.some((table) => shows.has(table))) void refresh();
  });
  events.addEventListener('error', () => {
    live.textContent = '实时更新已断开，正在重连…';
    live.dataset.state = 'off';
  });
})();
`;
