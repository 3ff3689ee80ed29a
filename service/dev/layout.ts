/*
 * Assembles the console's HTML from a Frame that the caller has filled in. framePage writes the
 * whole document and places navigation and mainPart inside it; mainPart is separate so that the
 * same markup can also be produced alone for a live refresh. Text values are escaped here as they
 * are inserted, while the main content arrives as finished HTML and goes in unchanged.
 */
import { esc } from './section';
import type { DevPage } from './sections';
import type { ReviewKind } from './review';
import { timeZone } from '../time/clock';

// The console's frame around a page: the header naming the zone of its times, the navigation of
// pages with what waits for review, the search, and the style that fits 390 px to a wide screen.

const STYLE = `*{box-sizing:border-box}body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:0;background:#f4f5f7;color:#222;font-size:14px}
.top{background:#2a2a2a;color:#fff;padding:10px 16px;display:flex;flex-wrap:wrap;gap:4px 12px;align-items:baseline}.top b{font-size:16px}
#live{margin-left:auto;font-size:12px;color:#bbb}#live[data-state="on"]{color:#9d9}
.frame{display:grid;grid-template-columns:190px minmax(0,1fr);align-items:start}
#console-nav{position:sticky;top:0;padding:12px 8px;display:flex;flex-direction:column;gap:2px}
#console-nav a{display:flex;justify-content:space-between;gap:8px;padding:7px 10px;border-radius:6px;color:#333;text-decoration:none;white-space:nowrap}
#console-nav a:hover{background:#e8e9ec}#console-nav a[aria-current="page"]{background:#2a2a2a;color:#fff}
.count{background:#d9363e;color:#fff;border-radius:9px;padding:0 7px;font-size:12px;line-height:18px}
main{padding:12px 16px 40px;display:grid;gap:14px;min-width:0}
section{background:#fff;border-radius:8px;padding:12px 14px;box-shadow:0 1px 2px rgba(0,0,0,.08);min-width:0}
h2{margin:0 0 10px;font-size:17px}h3{font-size:15px;margin:14px 0 6px}
.scroll{overflow-x:auto;max-width:100%}table{border-collapse:collapse;width:100%;font-size:13px}
td,th{border-bottom:1px solid #eee;padding:5px 6px;text-align:left;vertical-align:top}th{white-space:nowrap;color:#555;font-weight:600}
td time,td .sms-code{white-space:nowrap}
button{white-space:nowrap;padding:5px 12px;border:1px solid #bbb;border-radius:5px;background:#fff;font:inherit;cursor:pointer}
button.primary{background:#1f6feb;border-color:#1f6feb;color:#fff}
input,select,textarea{font:inherit;padding:4px 6px;border:1px solid #bbb;border-radius:4px;max-width:100%}
form.inline{display:inline-flex;flex-wrap:wrap;gap:4px;margin:2px;align-items:center}
.notice{background:#e6f7e6;border:1px solid #9c9;padding:8px 12px;border-radius:6px}
.search{display:flex;gap:6px}.search input{flex:1 1 auto;min-width:0;max-width:360px}
.pager{display:flex;gap:12px;align-items:center;margin-top:6px;font-size:13px}
.empty{color:#595959}.stack{display:grid;gap:6px;max-width:520px}.row{display:flex;flex-wrap:wrap;gap:8px;align-items:center}
.queue{display:grid;gap:12px}.review{border:1px solid #e2e3e6;border-radius:8px;padding:10px 12px}
.review header{display:flex;flex-wrap:wrap;gap:4px 10px;align-items:baseline}.kind{background:#eef3ff;color:#1f4fb3;border-radius:4px;padding:0 6px;font-size:12px}
.since{color:#666;font-size:12px}.facts{margin:6px 0;line-height:1.6}
.photos{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:10px;margin:8px 0}
.photo{margin:0;display:grid;gap:4px}.photo img{width:100%;height:240px;object-fit:contain;background:#f0f1f3;border-radius:6px;display:block}
.nophoto{height:120px;display:grid;place-items:center;background:#f0f1f3;color:#595959;border-radius:6px}
figcaption{font-size:13px;color:#444}.decision{border:0;padding:0;margin:0;display:flex;gap:14px}
.buttons{display:flex;flex-wrap:wrap;gap:8px;align-items:center}.buttons input[name="opinion"],.buttons input[name="reason"]{flex:1 1 180px;min-width:0}
.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
#stale{position:sticky;top:0;z-index:2;background:#fff4d6;border:1px solid #e6c36a;padding:8px 12px;border-radius:6px;display:flex;gap:10px;align-items:center}
@media (max-width:760px){.frame{grid-template-columns:minmax(0,1fr)}
#console-nav{position:static;flex-direction:row;overflow-x:auto;padding:8px;background:#fff;border-bottom:1px solid #e2e3e6}
main{padding:10px 8px 32px}section{padding:10px}.photo img{height:200px}
.scroll>table{min-width:600px}}`;

/**
 * All that one page needs to be drawn; the functions below read it and change nothing.
 */
export interface Frame {
  /**
   * In navigation order; the first page is the console's home and is linked as /dev/.
   */
  pages: DevPage[];
  /**
   * The id of the page being shown, matched against pages for the title and the highlighted link.
   */
  current: string;
  /**
   * Reviews still open, by kind; the navigation turns them into badges.
   */
  waiting: Record<ReviewKind, number>;
  /** the tables whose changes redraw the page (its sections' and the navigation's) */
  shows: string[];
  /**
   * The result of the last action as plain text; an empty string leaves the notice box out.
   */
  notice: string;
  /**
   * The search text as typed, put back into the search field.
   */
  query: string;
  searchable: boolean;
  /**
   * Ready-made HTML, inserted without escaping, so data inside it must be escaped by whoever
   * builds it.
   */
  main: string;
}

function navigation(frame: Frame): string {
  // The review page gathers the three kinds, so its badge is their sum: 2 idauth, 1 cards and 0
  // credit show 3 there, and 2 and 1 on their own pages. The keys must equal the page ids, or the
  // badge disappears.
  const waitingOf: Record<string, number> = { review: frame.waiting.idauth + frame.waiting.cards + frame.waiting.credit, idauth: frame.waiting.idauth, cards: frame.waiting.cards, credit: frame.waiting.credit };
  const links = frame.pages.map((page) => {
    // Both a page without a count and a count of 0 are falsy, so neither gets a badge.
    const count = waitingOf[page.id] ? `<span class="count" aria-label="${esc(waitingOf[page.id])} 条待审核">${esc(waitingOf[page.id])}</span>` : '';
    // With an empty page list the optional access yields undefined instead of throwing.
    const href = page.id === frame.pages[0]?.id ? '/dev/' : `/dev/${page.id}`;
    return `<a href="${esc(href)}"${page.id === frame.current ? ' aria-current="page"' : ''}><span>${esc(page.title)}</span>${count}</a>`;
  });
  return `<nav id="console-nav" aria-label="控制台">${links.join('')}</nav>`;
}

/**
 * The form has no action, so the browser sends q to the current page's own address, and a search
 * stays on the page it was made from.
 */
function search(frame: Frame): string {
  if (!frame.searchable) return '';
  return `<form method="get" class="search" role="search"><input type="search" name="q" value="${esc(frame.query)}" placeholder="搜索手机号、姓名、编号…" aria-label="搜索本页"><button type="submit">搜索</button></form>`;
}

/** The inner part of the frame that a live refresh replaces. */
export function mainPart(frame: Frame): string {
  return `${frame.notice ? `<div class="notice" id="notice" role="status">${esc(frame.notice)}</div>` : ''}${search(frame)}${frame.main}`;
}

/**
 * An unknown current id gives an empty page name in the title rather than an error. The body's
 * data-shows attribute carries the table names joined by commas, so a table name must not contain
 * one. The id console-main marks the element whose content mainPart supplies, and the deferred
 * script runs only after the document has been parsed.
 */
export function framePage(frame: Frame): string {
  const title = frame.pages.find((page) => page.id === frame.current)?.title ?? '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} · Lirra 运营控制台</title><style>${STYLE}</style><script src="/dev/console.js" defer></script></head>
<body data-shows="${esc(frame.shows.join(','))}"><header class="top"><b>Lirra 运营控制台</b><span>沙箱 · 时间均为 ${esc(timeZone())}</span><span id="live" role="status">实时更新连接中…</span></header>
<div class="frame">${navigation(frame)}<main id="console-main">${mainPart(frame)}</main></div></body></html>`;
}
