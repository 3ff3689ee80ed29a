import { promisify } from 'node:util';
import zlib from 'node:zlib';

// The app's first page, kept in memory per version of what it shows, with its brotli and gzip
// forms worked out once on libuv's thread pool (never on the event loop). A request costs the
// read of the version and a send of bytes already made.

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export interface PackedPage {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** Made once per page, so the slower, smaller settings pay. */
export async function packPage(html: string): Promise<PackedPage> {
  const plain = Buffer.from(html, 'utf8');
  const [br, gz] = await Promise.all([
    brotli(plain, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 10,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
    gzip(plain, { level: 9 }),
  ]);
  return { plain, br, gzip: gz };
}

export type PageEncoding = 'br' | 'gzip' | null;

/** The coding the browser takes, brotli before gzip; "name;q=0" refuses a coding. */
export function acceptedEncoding(accepted: string | undefined): PageEncoding {
  const names = (accepted ?? '')
    .split(',')
    .map((part) => part.split(';').map((piece) => piece.trim()))
    .filter(([, q]) => !/^q=0(\.0*)?$/.test(q ?? ''))
    .map(([name]) => name);
  return names.includes('br') ? 'br' : names.includes('gzip') ? 'gzip' : null;
}

export function encodedBody(page: PackedPage, encoding: PageEncoding): Buffer {
  return encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.plain;
}

/**
 * How long a kept page may stand for a newer version. A page younger than reuseMs is sent as it is;
 * up to maxStaleMs it is sent while the newer one is made; older, the request waits for it. So
 * jobs changing many times a second cost a few renders a second, and after a quiet spell nobody
 * is sent a page older than maxStaleMs behind what it shows.
 */
export interface PageFreshness {
  reuseMs: number;
  maxStaleMs: number;
}

export const PAGE_FRESHNESS: PageFreshness = { reuseMs: 250, maxStaleMs: 1_500 };

export interface VersionedPageOptions {
  /** the version of what the page shows, read per request */
  version: () => Promise<number>;
  /** the page's markup as of that version */
  render: (version: number) => Promise<string>;
  freshness?: PageFreshness;
  /** a monotonic clock in ms: the age of a page is not the service's business clock */
  clock?: () => number;
  onError?: (error: unknown) => void;
}

interface Kept {
  version: number;
  /** when the version was read, so the age of what the page shows */
  madeAt: number;
  page: PackedPage;
}

export interface VersionedPages {
  page: () => Promise<PackedPage>;
  /** how many pages were made: once per version at most */
  made: () => number;
}

export function versionedPages({ version, render, freshness = PAGE_FRESHNESS, clock = () => performance.now(), onError = () => {} }: VersionedPageOptions): VersionedPages {
  let kept: Kept | null = null;
  // one page is made at a time; requests for a version not made yet share it
  let making: { version: number; done: Promise<Kept> } | null = null;
  let made = 0;

  const make = (wanted: number): Promise<Kept> => {
    if (making) {
      const current = making;
      return current.version >= wanted ? current.done : current.done.catch(() => null).then((k) => (k && k.version >= wanted ? k : make(wanted)));
    }
    const madeAt = clock();
    const done = (async () => {
      const page = await packPage(await render(wanted));
      made++;
      const next = { version: wanted, madeAt, page };
      if (!kept || kept.version <= wanted) kept = next;
      return next;
    })();
    making = { version: wanted, done };
    const clear = () => {
      if (making?.done === done) making = null;
    };
    done.then(clear, clear);
    return done;
  };

  return {
    made: () => made,
    async page() {
      const wanted = await version();
      const at = kept;
      if (at && at.version >= wanted) return at.page;
      const age = at ? clock() - at.madeAt : Infinity;
      if (at && age < freshness.reuseMs) return at.page;
      if (at && age < freshness.maxStaleMs) {
        make(wanted).catch(onError);
        return at.page;
      }
      return (await make(wanted)).page;
    },
  };
}
