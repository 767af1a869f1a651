/*
 * Drives the usePagedList hook with an in-memory list whose loads can be held back. The helper
 * records each page query, and its cursor is the last id shown, so additions at the top do not
 * shift later pages. The cases cover appending, reloading to the same depth, and overlapping
 * loads, where a late page must not mix with a newer list.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { PageQuery } from '@carrymate/protocol/rest';
import { describe, expect, it } from 'vitest';
import { type ListPage, usePagedList } from '../../src/pages/use_paged_list';

/** A list of ids 1..total, newest first, served in pages whose cursor is the last id shown. */
function pagedIds(total: number, pageSize = 3) {
  const ids = Array.from({ length: total }, (_, i) => total - i);
  const calls: PageQuery[] = [];
  let gate: Promise<void> | null = null;
  const load = async (page: PageQuery): Promise<ListPage<{ id: number }>> => {
    // The query is recorded before waiting at the gate, but ids are read after it, so a held load
    // sees entries added in the meantime.
    calls.push(page);
    if (gate) await gate;
    // Without a cursor, Infinity lets every id through, which gives the first page.
    const after = page.cursor === undefined ? Infinity : Number(page.cursor);
    const limit = page.limit === undefined ? pageSize : Number(page.limit);
    const rest = ids.filter((id) => id < after);
    const shown = rest.slice(0, limit);
    // A cursor is given only if something is left. With 7 ids and pages of 3, the cursors are '5',
    // then '2', then none.
    return {
      entries: shown.map((id) => ({ id })),
      next: rest.length > limit ? String(shown[shown.length - 1]) : undefined,
    };
  };
  return {
    ids,
    calls,
    load,
    add: () => ids.unshift((ids[0] ?? 0) + 1),
    hold: () => {
      // The promise runs its executor at once, so release is the real resolver before it is handed
      // out. Opening clears the gate first, so later loads do not wait.
      let release = () => undefined as void;
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
  };
}

const keyOf = (entry: { id: number }) => entry.id;
const idsOf = (loaded: { kind: string; value?: { id: number }[] }) => loaded.value?.map((e) => e.id);

describe('usePagedList', () => {
  it('shows the first page, appends the next ones, and ends at the last', async () => {
    const list = pagedIds(7);
    const { result } = renderHook(() => usePagedList(list.load, keyOf, 'ids'));
    await waitFor(() => expect(idsOf(result.current.loaded)).toEqual([7, 6, 5]));
    expect(result.current.more).toBe(true);
    // Each call is awaited in its own act, because the second needs the cursor that the first one
    // leaves in the state.
    await act(() => result.current.loadMore());
    await act(() => result.current.loadMore());
    expect(idsOf(result.current.loaded)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    expect(result.current.more).toBe(false);
  });

  it('reloads as far down as the list was shown, with what was added meanwhile on top', async () => {
    const list = pagedIds(8);
    const { result } = renderHook(() => usePagedList(list.load, keyOf, 'ids'));
    await waitFor(() => expect(result.current.more).toBe(true));
    await act(() => result.current.loadMore());
    list.add();
    await act(() => result.current.reload());
    // Six entries were shown, so six come back: the new 9 on top, and 4 as the last. Ids 3 to 1
    // remain, hence more is still true.
    expect(idsOf(result.current.loaded)).toEqual([9, 8, 7, 6, 5, 4]);
    expect(result.current.more).toBe(true);
  });

  it('drops a page that arrives after a reload began, so nothing shows twice or out of order', async () => {
    const list = pagedIds(6);
    const { result } = renderHook(() => usePagedList(list.load, keyOf, 'ids'));
    await waitFor(() => expect(result.current.more).toBe(true));
    const release = list.hold();
    let more: Promise<void> = Promise.resolve();
    // This act does not wait for the load, which is held at the gate; waiting here would never
    // end.
    act(() => {
      more = result.current.loadMore();
    });
    list.add();
    let reload: Promise<void> = Promise.resolve();
    act(() => {
      reload = result.current.reload();
    });
    release();
    await act(() => Promise.all([more, reload]));
    // The held page carries 3, 2, 1. Appended to the reloaded 7, 6, 5 it would leave out 4, so it
    // has to be dropped.
    expect(idsOf(result.current.loaded)).toEqual([7, 6, 5]);
  });

  it('asks once for the next page while one is on its way', async () => {
    const list = pagedIds(6);
    const { result } = renderHook(() => usePagedList(list.load, keyOf, 'ids'));
    await waitFor(() => expect(result.current.more).toBe(true));
    await act(() => Promise.all([result.current.loadMore(), result.current.loadMore()]));
    // The first page has no cursor, so this counts only loads of a following page.
    expect(list.calls.filter((call) => call.cursor !== undefined)).toHaveLength(1);
    expect(idsOf(result.current.loaded)).toEqual([6, 5, 4, 3, 2, 1]);
  });
});
