import { RefundSelectionStore, workingCopy } from './RefundSelectionStore';

// 0.1 and 0.2 yuan: their floating sum is 0.30000000000000004; in fen it is 30.
const DETAIL = {
  barndList: [
    { brandId: 1, brandName: 'A', goodsList: [{ id: 11, salePrice: 0.1, quantity: 3, skuCode: 'a' }, { id: 12, salePrice: 0.2, quantity: 1, skuCode: 'b' }] },
    { brandId: 2, brandName: 'B', goodsList: [{ id: 21, salePrice: 19.99, quantity: 2, skuCode: 'c' }] },
  ],
};

const fresh = () => {
  const store = new RefundSelectionStore();
  store.replace(workingCopy(DETAIL));
  const [a, b, c] = store.lines;
  return { store, a, b, c };
};

describe('the working copy', () => {
  it('copies every brand group deeply, nothing chosen, counts at the pieces bought', () => {
    const { store, a } = fresh();
    expect(store.lines.map((l) => [l.id, l.count, l.isSelect])).toEqual([
      [11, 3, false],
      [12, 1, false],
      [21, 2, false],
    ]);
    a.count = 1;
    expect(DETAIL.barndList[0].goodsList[0]).not.toHaveProperty('count');
    expect(store.totalMoney).toBe('0.00');
  });
});

describe('selection arithmetic in fen', () => {
  type Step = 'selA' | 'selB' | 'selC' | '+A' | '-A' | '+B' | '-B' | '+C' | 'all';
  it.each<[string, Step[], number, string, boolean]>([
    ['two cheap lines add up exactly', ['selA', 'selB'], 50, '0.50', false],
    ['a row radio twice gives nothing back', ['selA', 'selA'], 0, '0.00', false],
    ['"-" on a chosen line takes one price off', ['selA', '-A'], 20, '0.20', false],
    ['"-" stops at 1, then lets the line go', ['-A', '-A', '-A', 'selA', '-A'], 0, '0.00', false],
    ['"+" stops at the pieces bought', ['selB', '+B', '+B'], 20, '0.20', false],
    ['"+" on a line not chosen chooses it with its new count', ['-A', '-A', '+A'], 20, '0.20', false],
    ['the all radio takes every line at its count', ['-A', 'all'], 10 * 2 + 20 + 1999 * 2, '40.38', true],
    ['the all radio twice clears the value', ['all', 'all'], 0, '0.00', false],
    ['choosing every row sets the all flag', ['selA', 'selB', 'selC'], 30 + 20 + 3998, '40.48', true],
  ])('%s', (_case, steps, fen, money, all) => {
    const { store, a, b, c } = fresh();
    const rows = { A: a, B: b, C: c };
    for (const step of steps) {
      if (step === 'all') store.allSelect();
      else if (step.startsWith('sel')) store.selectPress(rows[step[3] as 'A']);
      else if (step[0] === '+') store.increaseCount(rows[step[1] as 'A']);
      else store.reduceCount(rows[step[1] as 'A']);
    }
    expect(store.totalFen).toBe(fen);
    expect(store.totalMoney).toBe(money);
    expect(store.itemData!.isAllSelect).toBe(all);
    expect(store.lines.every((l) => l.count >= 1 && l.count <= l.quantity)).toBe(true);
  });

  it('sends the chosen lines in list order with their counts, across brand groups', () => {
    const { store, a, c } = fresh();
    store.selectPress(c);
    store.reduceCount(a);
    store.selectPress(a);
    expect(store.orderItems).toEqual([
      { id: 11, quantity: 2, skuCode: 'a' },
      { id: 21, quantity: 2, skuCode: 'c' },
    ]);
  });
});
