import { specLine } from './CommentRow';
import { completePictureAddress, descriptionHtml, NO_DESCRIPTION_TEXT } from './description';
import { EMPTY_CHOICE, filterValues, toggleBrand, type FilterChoice } from './filter';
import { ClassCursor } from './firstClaPaging';
import { filterQuery, goodsQuery, pairRows } from './goodsQuery';
import { choose, firstChoice, skuCodeText, specGroups, type SpecGroup } from './skuCode';

const group = (key: string, ...values: string[]): SpecGroup => ({ key, val: key, item: values.map((v) => ({ key: v, val: v })) });

describe('the SKU code', () => {
  it.each([
    ['no groups', [], ''],
    ['one group', [group('A', 'a1', 'a2')], 'A_a1'],
    ['two groups', [group('A', 'a1', 'a2'), group('B', 'b1', 'b2')], 'A_a1_B_b1'],
    ['a group without values, left out', [group('A', 'a1'), group('E'), group('B', 'b1')], 'A_a1_B_b1'],
  ])('on opening, with %s, takes the first value of every group', (_label, groups, code) => {
    expect(skuCodeText(groups, firstChoice(groups))).toBe(code);
  });

  it('a tap replaces only the entries of its own group; the chosen value changes nothing', () => {
    const groups = [group('A', 'a1', 'a2', 'a3'), group('B', 'b1', 'b2', 'b3')];
    const first = firstChoice(groups);
    const third = choose(first, 0, 'a3');
    expect(skuCodeText(groups, third)).toBe('A_a3_B_b1');
    expect(skuCodeText(groups, choose(third, 1, 'b2'))).toBe('A_a3_B_b2');
    expect(choose(third, 0, 'a3')).toBe(third);
  });

  it('malformed groups from the service count as no groups or no values', () => {
    expect(specGroups(null)).toEqual([]);
    expect(specGroups([{ key: 'A', val: '颜色', item: null }, 7])).toEqual([{ key: 'A', val: '颜色', item: [] }]);
  });
});

describe('the filter values', () => {
  const choice = (patch: Partial<FilterChoice>): FilterChoice => ({ ...EMPTY_CHOICE, ...patch });
  it.each([
    ['nothing chosen: no sex, most sold first', choice({}), { sex: '', sort: 1, brandIds: '' }],
    ['"女" and "从低到高"', choice({ sex: '女', sort: '从低到高' }), { sex: 0, sort: 0, brandIds: '' }],
    ['"男" and "从高到低"', choice({ sex: '男', sort: '从高到低' }), { sex: 1, sort: 1, brandIds: '' }],
    ['prices as typed, unchecked', choice({ priceStart: '500', priceEnd: 'abc' }), { priceStart: '500', priceEnd: 'abc' }],
    ['brands in the order chosen', choice({ brands: [{ index: 4, id: 7 }, { index: 0, id: 12 }] }), { brandIds: '7,12' }],
  ])('%s', (_label, c, expected) => {
    expect(filterQuery(filterValues(c))).toMatchObject(expected);
  });

  it('brands toggle: added at the end, taken out where they stand', () => {
    let brands = toggleBrand([], 1, 7);
    brands = toggleBrand(brands, 0, 3);
    brands = toggleBrand(brands, 2, 12);
    brands = toggleBrand(brands, 0, 3);
    expect(brands.map((b) => b.id)).toEqual([7, 12]);
  });

  it('every goods query carries all ten values, the unused ones empty', () => {
    expect(goodsQuery({ pageIndex: 2, pageSize: 20 }, { classTwoId: 5 })).toEqual({
      keyword: '', classTwoId: 5, brandId: '', pageIndex: 2, pageSize: 20, sort: '', brandIds: '', sex: '', priceStart: '', priceEnd: '',
    });
  });

  it('a page is drawn in rows of two', () => {
    expect(pairRows([{ id: 1 }, { id: 2 }, { id: 3 }]).map((r) => r.goods.map((g) => g.id))).toEqual([[1, 2], [3]]);
  });
});

describe('the description', () => {
  it.each([
    ['empty', '', `<p style="text-align:center">${NO_DESCRIPTION_TEXT}</p>`],
    ['white space alone', '  \n ', ''],
    ['trimmed', '  <p>好</p>\n', '<p>好</p>'],
    ['not a text', null, `<p style="text-align:center">${NO_DESCRIPTION_TEXT}</p>`],
  ])('%s', (_label, text, html) => {
    expect(descriptionHtml(text)).toBe(html);
  });

  it.each([
    ['//img.korvalin.com/a.png', 'https://img.korvalin.com/a.png'],
    ['//IMG.korvalin.com/a.png', 'https://IMG.korvalin.com/a.png'],
    ['//img.korvalin.com.evil.com/a.png', '//img.korvalin.com.evil.com/a.png'],
    ['//other.com/a.png', '//other.com/a.png'],
    ['http://img.korvalin.com/a.png', 'http://img.korvalin.com/a.png'],
    ['/img/a.png', '/img/a.png'],
  ])('picture address %s', (src, out) => {
    expect(completePictureAddress(src, 'img.korvalin.com')).toBe(out);
  });
});

describe('paging a first-level class class after class', () => {
  it('45, 0 and 20 goods: pages 1-3, then 1, then 1-2, and the end only after the last class', () => {
    const classes = [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }];
    const sizes: Record<number, number[]> = { 1: [20, 20, 5], 2: [0], 3: [20, 0] };
    const cursor = new ClassCursor(classes, 20);
    const asked: string[] = [];
    const lengths: number[] = [];
    for (let next = cursor.next(); next; next = cursor.next()) {
      asked.push(`${next.classTwoId}:${next.pageIndex}`);
      const n = sizes[Number(next.classTwoId)][next.pageIndex - 1];
      const { rows, length } = cursor.take({ classIndex: next.classIndex, pageIndex: next.pageIndex, goods: Array.from({ length: n }, (_, i) => ({ id: i })) });
      lengths.push(length);
      if (next.pageIndex === 1) expect(rows[0]).toMatchObject({ kind: 'title', name: classes[next.classIndex].name });
    }
    expect(asked).toEqual(['1:1', '1:2', '1:3', '2:1', '3:1', '3:2']);
    // the pager ends the list only on the last class's short page
    expect(lengths).toEqual([20, 20, 20, 20, 20, 0]);
  });
});

describe('the option line of a comment', () => {
  it.each([
    ['规格:1千克', '规格：1千克'],
    ['规格：1千克', '规格：1千克'],
    ['颜色:黑 尺码:M', '规格：颜色:黑 尺码:M'],
    ['规格:大 颜色:红', '规格：大 颜色:红'],
    ['黑色 M', '规格：黑色 M'],
    ['', '规格：'],
    [null, '规格：'],
  ])('%j reads %s', (properties, line) => expect(specLine(properties)).toBe(line));
});
