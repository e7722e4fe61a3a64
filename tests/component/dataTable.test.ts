/*
 * Mounts the data table on its own, without store or server, and checks what it draws and what it
 * emits. The tests share one set of columns and two rows, so the expected cell texts follow from
 * those constants. Scrolling depends on box sizes that are set by hand before the scroll event is
 * fired.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import DataTable, { type TableColumn } from '@/components/DataTable.vue';

type Row = { id: number; name: string; side: number };

/**
 * The columns cover three sources of cell text: op is no field of Row and relies on a slot, name
 * is read straight from the row, and side goes through a value function.
 */
const columns: TableColumn<Row>[] = [
  { key: 'op', title: 'Op', width: 50 },
  { key: 'name', title: 'Name', width: 120 },
  {
    key: 'side',
    title: 'Side',
    value: (r) => (r.side === 2 ? 'sale' : 'purchase'),
    tone: (r) => (r.side === 2 ? 'side-sale' : 'side-purchase'),
  },
];

const rows: Row[] = [
  { id: 1, name: 'a', side: 1 },
  { id: 2, name: 'b', side: 2 },
];

/** Gives the scroll box the measures a browser would, then scrolls it. */
function scrollTo(
  el: HTMLElement,
  measures: { top: number; left?: number; height: number; client: number },
) {
  // Both sizes are read-only getters on the prototype, so a plain assignment would not stick. An
  // own property hides them, and configurable lets the next call on the same element define it
  // again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: measures.height });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: measures.client });
  el.scrollTop = measures.top;
  el.scrollLeft = measures.left ?? 0;
  el.dispatchEvent(new Event('scroll'));
}

describe('data table', () => {
  it('shows the head and one row spanning every column when there are no rows', () => {
    const w = mount(DataTable<Row>, { props: { columns, rows: [] } });
    expect(w.findAll('th').map((th) => th.text())).toEqual(['Op', 'Name', 'Side']);
    const empty = w.get('.data-table__empty td');
    expect(empty.attributes('colspan')).toBe('3');
    expect(empty.text()).toBe('暂无数据');
    expect(w.find('tfoot').exists()).toBe(false);
  });

  it('draws cells by value, slot and tone, and a totals row under the rows', () => {
    const w = mount(DataTable<Row>, {
      props: { columns, rows, totals: { op: 'Total', side: 3 } },
      slots: {
        'cell-op': ({ row }: { row: Row }) => h('button', { class: 'act' }, `go ${row.id}`),
      },
    });
    const body = w.findAll('tbody tr');
    expect(body).toHaveLength(2);
    expect(body[1].findAll('td').map((td) => td.text())).toEqual(['go 2', 'b', 'sale']);
    expect(body[1].get('[data-col="side"]').classes()).toContain('side-sale');
    expect(body[0].get('[data-col="side"]').classes()).toContain('side-purchase');
    // The totals hold no entry for name, so its cell stays empty and the 3 still lands under side.
    expect(w.findAll('tfoot td').map((td) => td.text())).toEqual(['Total', '', '3']);
  });

  it('reports the bottom end of a vertical scroll only, and tapped rows', async () => {
    const w = mount(DataTable<Row>, { props: { columns, rows } });
    const box = w.get('.data-table').element as HTMLElement;
    // 100 + 300 reaches 400 of 500, short of the end; the next scroll reaches 200 + 300 = 500 and
    // must report it once.
    scrollTo(box, { top: 100, height: 500, client: 300 });
    expect(w.emitted('bottom')).toBeUndefined();
    scrollTo(box, { top: 200, height: 500, client: 300 });
    expect(w.emitted('bottom')).toHaveLength(1);
    // sideways at the bottom: the right end counts for nothing
    scrollTo(box, { top: 200, left: 400, height: 500, client: 300 });
    expect(w.emitted('bottom')).toHaveLength(1);
    await w.findAll('tbody tr')[1].trigger('click');
    expect(w.emitted('rowClick')?.[0]).toEqual([rows[1], 1]);
  });

  it('marks the highlighted row', () => {
    const w = mount(DataTable<Row>, { props: { columns, rows, highlighted: 1 } });
    const marked = w.findAll('tbody tr').map((tr) => tr.classes('data-table__row--on'));
    expect(marked).toEqual([false, true]);
  });
});
