/*
 * Checks when the promise of afterFirstRows settles, using fake timers and a stubbed
 * requestAnimationFrame. Each test loads its own copy of the module, takes the promise, then lets
 * frames, timers or held replies go step by step and looks at a spy before and after. The first
 * two tests cover the paint and the cap when no paint comes; the last two cover what can still
 * delay the moment after the paint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps one moment per page: each test takes a fresh copy.
async function fresh() {
  // The painted promise settles once per module and the cap timer is set once, so an import
  // without this reset would find both used up.
  vi.resetModules();
  return import('./firstRows');
}

describe('the moment the first rows are painted', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('comes a frame after the rows were rendered, then a task, not before', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    const { afterFirstRows, firstRowsRendered } = await fresh();
    const done = vi.fn();
    void afterFirstRows().then(done);
    firstRowsRendered();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).not.toHaveBeenCalled();
    // The frame callback merely queues settle as a task, so the spy stays silent until the timers
    // run again.
    frames.shift()?.();
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledOnce();
  });

  it('comes at the latest after the cap when no rows arrive (a hidden page paints no frames)', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const { afterFirstRows, FIRST_ROWS_CAP_MS } = await fresh();
    const done = vi.fn();
    void afterFirstRows().then(done);
    await vi.advanceTimersByTimeAsync(FIRST_ROWS_CAP_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('waits, a while at most, for what a job row tapped before the app had the screen needs', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    const { afterFirstRows, firstRowsRendered, FIRST_ROWS_CAP_MS } = await fresh();
    // With no reset since fresh(), this is the same copy of earlyTaps that firstRows reads, so the
    // tap below is the one it waits for.
    const { catchEarlyTaps } = await import('./earlyTaps');
    const { scriptedService } = await import('../testing/scriptedService');
    // the detail's code is at hand: only the reply is waited for here
    await import('../myearn/jobinfo.vue');
    const service = scriptedService({ 'getPartjobDtl.json': { RSPCOD: '000000' } });
    service.hold();
    document.body.innerHTML = '<ul id="jobView"><li data-job-id="3">row</li></ul>';
    catchEarlyTaps(document);
    document.querySelector<HTMLElement>('[data-job-id="3"]')!.click();
    const done = vi.fn();
    void afterFirstRows().then(done);
    firstRowsRendered();
    frames.shift()?.();
    await vi.advanceTimersByTimeAsync(FIRST_ROWS_CAP_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await service.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledOnce();
    document.body.innerHTML = '';
  });

  it('waits for what holds it, also a hold that comes while it waits, but never past the cap', async () => {
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
    const { afterFirstRows, firstRowsRendered, holdFirstScreen, FIRST_ROWS_CAP_MS } = await fresh();
    let open: () => void = () => undefined;
    holdFirstScreen(new Promise<void>((resolve) => (open = resolve)));
    const done = vi.fn();
    void afterFirstRows().then(done);
    firstRowsRendered();
    await vi.advanceTimersByTimeAsync(10);
    holdFirstScreen(new Promise(() => undefined));
    open();
    // The paint settles within the first 10 ms, so its 2000 ms cap ends between 2000 and 2010: at
    // 10 + 1980 = 1990 the endless hold still blocks, at 2010 it no longer does.
    await vi.advanceTimersByTimeAsync(FIRST_ROWS_CAP_MS - 20);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toHaveBeenCalledOnce();
  });
});
