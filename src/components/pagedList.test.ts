/*
 * Checks the paged list against five sets of page rules, using scripted replies and a clock the
 * test moves by hand. `run` builds a list from one rule set and records the cursor of each
 * request. The table test drives a first load and one pull-up per case, then checks how the loader
 * settles, what a further pull-up asks for and where a reload starts. The last test answers two
 * overlapping loads out of order.
 */
import { describe, expect, it } from 'vitest';
import type { CallResult } from '../core/lq';
import { FakeClock } from '../platform/memory';
import { pagedList, type PagedListOptions, type PageOutcome } from './pagedList';

type Row = { id: number };
type Data = { list?: Row[]; comment_list?: Row[] } | Row[];
type Outcome = PageOutcome<Data, Row, number>;

/** A reply as `lq.call` gives it: `result`, then the data (undefined: no reply at all). */
const reply = (result: unknown, data?: Data): CallResult<Data> =>
  result === undefined
    ? { ok: false, status: 'timeout' }
    : { ok: result === true, status: 'success', data: result === true ? data : undefined, envelope: { result, data } };
const rows = (...ids: number[]) => ids.map((id) => ({ id }));

// Each list's own rules, as its page gives them.
const LISTS: Record<string, Pick<PagedListOptions<Data, Row, number>, 'rows' | 'ends' | 'next' | 'settleMs' | 'first'>> = {
  vip: {
    first: 1,
    settleMs: 500,
    rows: (d) => (d && !Array.isArray(d) && Array.isArray(d.list) ? d.list : null),
    // A false `result` ends the list after 500 ms; an empty `list` under a true `result` goes on,
    // settling after the same 500 ms through `settleMs`.
    ends: (o) => (o.result.envelope && !o.result.envelope.result ? 500 : false),
  },
  points: {
    first: 1,
    rows: (d) => (d && !Array.isArray(d) && Array.isArray(d.list) ? d.list : null),
    // Anything but strict true ends the list, so a `result` of 1 does too. `reply` marks that case
    // not ok, so its row 2 is not taken and only id 1 stays.
    ends: (o) => (o.result.envelope?.result !== true ? 0 : false),
  },
  category: {
    first: 1,
    rows: (d) => (Array.isArray(d) ? d : d && Array.isArray(d.list) ? d.list : null),
    // A refusal built by `reply` has undefined data, so it fails the array test and reaches the
    // 1000 ms branch; an empty bare array ends the list at once.
    ends: (o: Outcome) =>
      Array.isArray(o.result.data) && o.result.data.length === 0
        ? 0
        : o.result.envelope && o.result.envelope.result === false
          ? 1000
          : false,
  },
  review: {
    first: 1,
    rows: (d) => (d && !Array.isArray(d) && Array.isArray(d.comment_list) ? d.comment_list : null),
    // Null and empty differ: a reply without `comment_list` gives null and the list goes on, while
    // `[]` ends it.
    ends: (o) => (o.rows !== null && o.rows.length === 0 ? 0 : false),
  },
  // Paged by the id of the last row: the cursor 0 asks for the newest.
  cursor: {
    first: 0,
    rows: (d) => (d && !Array.isArray(d) && Array.isArray(d.list) ? d.list : null),
    // An empty array still counts as rows taken, so `next` runs for it and falls back to the old
    // cursor. After rows 7 and 5 the cursor is 5.
    next: (_c, r) => r.at(-1)?.id ?? _c,
    ends: (o) => (o.rows?.length === 0 ? 0 : false),
  },
};

function run(kind: keyof typeof LISTS, replies: CallResult<Data>[]) {
  const clock = new FakeClock();
  const asked: number[] = [];
  const list = pagedList<Data, Row, number>({
    timers: clock,
    ...LISTS[kind],
    fetch: async (cursor) => {
      asked.push(cursor);
      // Once the scripted replies run out, a request gets a good empty page; the extra pull-up and
      // the reload closing each case can rely on it.
      return replies.shift() ?? reply(true, { list: [] });
    },
  });
  return { clock, asked, list };
}
/**
 * A turn of the real timer, apart from the fake clock: pending promise steps run, so the reply is
 * handled and its delay scheduled before the clock moves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the paged list', () => {
  it.each<[string, keyof typeof LISTS, CallResult<Data>[], { ms: number; ends: boolean; asked: number[]; ids: number[] }]>([
    [
      'VIP: an empty page goes on',
      'vip',
      [reply(true, { list: rows(1) }), reply(true, { list: [] })],
      { ms: 500, ends: false, asked: [1, 2], ids: [1] },
    ],
    ['VIP: result false ends it', 'vip', [reply(true, { list: rows(1) }), reply(false)], { ms: 500, ends: true, asked: [1, 2], ids: [1] }],
    [
      'VIP: a good reply without rows keeps the page',
      'vip',
      [reply(true, { list: rows(1) }), reply(true, {})],
      { ms: 500, ends: false, asked: [1, 2], ids: [1] },
    ],
    [
      'points: result not true ends it',
      'points',
      [reply(true, { list: rows(1) }), reply(1, { list: rows(2) })],
      { ms: 0, ends: true, asked: [1, 2], ids: [1] },
    ],
    [
      'category: result false ends it a second later',
      'category',
      [reply(true, rows(1)), reply(false)],
      { ms: 1000, ends: true, asked: [1, 2], ids: [1] },
    ],
    [
      'category: an empty payload ends it at once',
      'category',
      [reply(true, rows(1)), reply(true, [])],
      { ms: 0, ends: true, asked: [1, 2], ids: [1] },
    ],
    [
      'review: the first empty comment_list ends it',
      'review',
      [reply(true, { comment_list: rows(1) }), reply(true, { comment_list: [] })],
      { ms: 0, ends: true, asked: [1, 2], ids: [1] },
    ],
    [
      'review: no comment_list does not end it',
      'review',
      [reply(true, { comment_list: rows(1) }), reply(true, {})],
      { ms: 0, ends: false, asked: [1, 2], ids: [1] },
    ],
    [
      'cursor: the next page starts after the last row',
      'cursor',
      [reply(true, { list: rows(7, 5) }), reply(true, { list: rows(3) })],
      { ms: 0, ends: false, asked: [0, 5], ids: [7, 5, 3] },
    ],
    [
      'any list: no reply neither ends it nor moves the cursor',
      'vip',
      [reply(true, { list: rows(1) }), reply(undefined)],
      { ms: 0, ends: false, asked: [1, 2], ids: [1] },
    ],
  ])('%s', async (_name, kind, replies, want) => {
    const { clock, asked, list } = run(kind, replies);
    list.loader.startPullDown();
    // The first page has to settle before the pull-up, which does nothing while `down` is set; the
    // longest first-page delay here is 500 ms.
    await clock.advance(1000);
    expect(list.loader.view.down).toBe(false);
    list.loader.pullUp();
    expect(list.loader.view.up).toBe(true);
    await tick();
    if (want.ms > 0) {
      // One millisecond short of the delay the loader must still be busy; the advance after this
      // block completes it, which pins the delay exactly.
      await clock.advance(want.ms - 1);
      expect(list.loader.view.up, 'before its delay').toBe(true);
    }
    await clock.advance(1);
    expect(list.loader.view).toMatchObject({ up: false, finished: want.ends });
    expect(asked).toEqual(want.asked);
    expect(list.view.items.map((r) => r.id)).toEqual(want.ids);
    // The cursor moved only with rows taken; once ended, nothing more is asked until a reload rearms.
    list.loader.pullUp();
    await clock.advance(1000);
    expect(asked.length).toBe(want.ends ? 2 : 3);
    list.reload();
    expect(list.loader.view.finished).toBe(false);
    // `reload` calls `fetch` before it returns, so the first cursor is already recorded without
    // waiting.
    expect(asked.at(-1)).toBe(LISTS[kind].first);
  });

  it('drops the replies of a load that a newer one replaced, and replaces the rows on a reload', async () => {
    const clock = new FakeClock();
    const pending: ((r: CallResult<Data>) => void)[] = [];
    const list = pagedList<Data, Row, number>({
      timers: clock,
      ...LISTS.vip,
      initial: rows(0),
      // Each request stays open until the test resolves it: `pending[0]` belongs to the first
      // reload, `pending[1]` to the second.
      fetch: () => new Promise((resolve) => pending.push(resolve)),
    });
    expect(list.view.items).toEqual(rows(0));
    const g1 = list.reload();
    const g2 = list.reload();
    expect([list.isCurrent(g1), list.isCurrent(g2)]).toEqual([false, true]);
    pending[1](reply(true, { list: rows(2) }));
    // The older load answers last. It also asked for a first page, so without the generation check
    // its row 1 would replace row 2.
    pending[0](reply(true, { list: rows(1) }));
    await clock.advance(500);
    expect(list.view.items).toEqual(rows(2));
    expect(list.view.cursor).toBe(2);
  });
});
