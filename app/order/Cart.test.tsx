import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { LocalStore } from '../service/LocalStore';
import { TokenHolder } from '../service/TokenHolder';
import { AppEvents } from '../shell/AppEvents';
import { checked, ok, press, refused, renderStack, settle, stackNames, topParams } from './test/harness';

// Prices whose floating sums drift (0.1 + 0.2), two brands.
const cart = (q21 = 2, q12 = 1) => ({
  cartList: [
    {
      brandId: 1,
      brandName: '力动',
      goodsList: [
        { id: 11, goodName: '上衣', skuProperties: '颜色:黑色', salePrice: 0.1, quantity: 1, picKey: 'a.png', skuCode: 'c_b', goodSpecId: 101 },
        { id: 12, goodName: '短裤', skuProperties: '颜色:白色', salePrice: 0.2, quantity: q12, picKey: 'b.png', skuCode: 'c_w', goodSpecId: 102 },
      ],
    },
    {
      brandId: 2,
      brandName: '禾岳',
      goodsList: [{ id: 21, goodName: '护腕', skuProperties: '', salePrice: 19.99, quantity: q21, picKey: 'c.png', skuCode: '', goodSpecId: 201 }],
    },
  ],
});

let list: jest.SpyInstance;
let update: jest.SpyInstance;
let remove: jest.SpyInstance;

beforeEach(async () => {
  TokenHolder.token = 'tok';
  await LocalStore.remove('token');
  list = jest.spyOn(Api, 'getShopCartList').mockImplementation(async () => ok(cart()));
  update = jest.spyOn(Api, 'updateCartItem').mockResolvedValue(ok());
  remove = jest.spyOn(Api, 'removeCartItem').mockResolvedValue(ok());
});
afterEach(() => jest.restoreAllMocks());

const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const total = () => [screen.getByTestId('cart-total').props.children].flat().join('');
// the header's one button, "编辑" or "完成"
const headerText = () => within(screen.getByTestId('header-right')).getByText(/^(编辑|完成)$/);
const headerLabel = () => String(headerText().props.children);
const pressHeader = () => act(() => fireEvent.press(headerText()));

type Step = string;
// 'i11' item radio, 'g1' group radio, 'all' footer radio, '+21' / '-11' quantity keys (edit mode on)
const run = async (steps: Step[]) => {
  for (const step of steps) {
    if (step === 'edit') await pressHeader();
    else if (step === 'all') tap('cart-all-radio');
    else if (step.startsWith('i')) tap(`cart-item-radio-${step.slice(1)}`);
    else if (step.startsWith('g')) tap(`cart-group-radio-${step.slice(1)}`);
    else if (step.startsWith('+')) tap(`cart-plus-${step.slice(1)}`);
    else if (step.startsWith('-')) tap(`cart-minus-${step.slice(1)}`);
  }
};

describe('selection arithmetic in fen', () => {
  it.each<[string, Step[], string, { all: boolean; g1: boolean; g2: boolean; items: number[] }]>([
    ['one item', ['i11'], '0.10', { all: false, g1: false, g2: false, items: [11] }],
    ['both items of a group: the group follows, the all radio does not', ['i11', 'i12'], '0.30', { all: false, g1: true, g2: false, items: [11, 12] }],
    ['a group', ['g1'], '0.30', { all: false, g1: true, g2: false, items: [11, 12] }],
    ['a group, then one of its items off', ['g1', 'i11'], '0.20', { all: false, g1: false, g2: false, items: [12] }],
    ['a group with one item already selected', ['i11', 'g1'], '0.30', { all: false, g1: true, g2: false, items: [11, 12] }],
    ['a group twice', ['g1', 'g1'], '0.00', { all: false, g1: false, g2: false, items: [] }],
    ['both groups: the all radio follows', ['g1', 'g2'], '40.28', { all: true, g1: true, g2: true, items: [11, 12, 21] }],
    ['everything', ['all'], '40.28', { all: true, g1: true, g2: true, items: [11, 12, 21] }],
    ['everything, then one item off: the all radio stays', ['all', 'i21'], '0.30', { all: true, g1: true, g2: false, items: [11, 12] }],
    ['every item one by one: the all radio stays off', ['i11', 'i12', 'i21'], '40.28', { all: false, g1: true, g2: true, items: [11, 12, 21] }],
    ['everything twice', ['all', 'all'], '0.00', { all: false, g1: false, g2: false, items: [] }],
    ['"+" on an unselected item at 2 selects it with all three pieces', ['edit', '+21'], '59.97', { all: false, g1: false, g2: false, items: [21] }],
    ['"+" on a selected item adds one piece', ['edit', 'i11', '+11'], '0.20', { all: false, g1: false, g2: false, items: [11] }],
    ['"+" on an item of a selected group adds one piece and keeps the group mark', ['edit', 'g1', '+12'], '0.50', { all: false, g1: true, g2: false, items: [11, 12] }],
    ['"-" at 1 on a selected item deselects it', ['edit', 'g1', '-11'], '0.20', { all: false, g1: false, g2: false, items: [12] }],
    ['"-" at 1 on an unselected item does nothing', ['edit', '-11'], '0.00', { all: false, g1: false, g2: false, items: [] }],
    ['"-" above 1 on a selected item takes one piece', ['edit', 'i21', '-21'], '19.99', { all: false, g1: false, g2: true, items: [21] }],
  ])('%s', async (_case, steps, shown, flags) => {
    await renderStack();
    await run(steps);
    expect(total()).toBe(`￥${shown}`);
    expect(checked('cart-all-radio')).toBe(flags.all);
    expect(checked('cart-group-radio-1')).toBe(flags.g1);
    expect(checked('cart-group-radio-2')).toBe(flags.g2);
    expect([11, 12, 21].filter((id) => checked(`cart-item-radio-${id}`))).toEqual(flags.items);
  });

  it('shows quantity keys while an edit mode is on, and "-" greys out at 1', async () => {
    await renderStack();
    expect(screen.queryByTestId('cart-plus-11')).toBeNull();
    fireEvent.press(screen.getByTestId('cart-group-edit-1'));
    expect(screen.getByTestId('cart-plus-11')).toBeTruthy();
    expect(screen.queryByTestId('cart-plus-21')).toBeNull();
    expect(screen.getByTestId('cart-minus-11')).toHaveStyle({ backgroundColor: '#e5e5e5' });
    tap('cart-plus-11');
    expect(screen.getByTestId('cart-minus-11')).toHaveStyle({ backgroundColor: '#ffffff' });
    await pressHeader();
    // the header's mode hides the group buttons and opens every row
    expect(screen.queryByTestId('cart-group-edit-1')).toBeNull();
    expect(screen.getByTestId('cart-plus-21')).toBeTruthy();
  });
});

describe('"allSelect" from elsewhere', () => {
  it.each([[true], [false]])('a broadcast of %p that is not the footer\'s changes nothing', async (state) => {
    await renderStack();
    await run(['i11', 'g2']);
    act(() => AppEvents.emit('allSelect', state));
    expect(total()).toBe('￥40.08');
    expect([11, 12, 21].filter((id) => checked(`cart-item-radio-${id}`))).toEqual([11, 21]);
    expect(checked('cart-group-radio-1')).toBe(false);
    expect(checked('cart-all-radio')).toBe(false);
    // the footer's own broadcast still works
    tap('cart-all-radio');
    expect(total()).toBe('￥40.28');
    expect([11, 12, 21].every((id) => checked(`cart-item-radio-${id}`))).toBe(true);
  });
});

describe('loading', () => {
  it.each([
    ['a token in the holder', 'tok-h', null, 1],
    ['a stored token only', '', 'tok-s', 1],
    ['no token anywhere', '', null, 0],
  ])('with %s', async (_case, held, stored, requests) => {
    TokenHolder.token = held;
    if (stored) await LocalStore.save('token', stored);
    await renderStack();
    expect(list).toHaveBeenCalledTimes(requests);
    if (requests) expect(TokenHolder.token).toBe(held || stored);
    expect(!!screen.queryByText('您的购物车是空的~')).toBe(requests === 0);
  });

  it('an empty cart shows the empty view and no footer', async () => {
    list.mockImplementation(async () => ok({ cartList: [] }));
    await renderStack();
    expect(screen.getByText('您的购物车是空的~')).toBeTruthy();
    expect(screen.queryByText('结算')).toBeNull();
  });

  it.each([
    ['a refusal', async () => refused('服务繁忙'), '服务繁忙'],
    ['a failed request', async () => Promise.reject({ msg: '网络错误' }), '网络错误'],
  ])('%s says why, never "empty", and 重新加载 brings the cart', async (_case, answer, message) => {
    list.mockImplementationOnce(answer);
    await renderStack();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('您的购物车是空的~')).toBeNull();
    expect(screen.queryByText('结算')).toBeNull();
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.getByText('结算')).toBeTruthy();
  });

  it('shows every line\'s price with two decimals', async () => {
    await renderStack();
    for (const price of ['￥0.10', '￥0.20', '￥19.99']) expect(screen.getByText(price)).toBeTruthy();
  });

  it('"increaseItem" clears the selection and loads again; the groups take the new record', async () => {
    await renderStack();
    await run(['g1']);
    list.mockImplementation(async () => ok(cart(2, 5)));
    await act(async () => AppEvents.emit('increaseItem'));
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
    expect(total()).toBe('￥0.00');
    await run(['g1']);
    expect(total()).toBe('￥1.10');
  });
});

describe('edit modes and the service', () => {
  const sent = () => JSON.parse(update.mock.calls[update.mock.calls.length - 1][0].orderItems);

  it('leaving a group edit sends the quantities of every group', async () => {
    await renderStack();
    fireEvent.press(screen.getByTestId('cart-group-edit-2'));
    tap('cart-plus-21');
    fireEvent.press(screen.getByTestId('cart-group-edit-2'));
    await settle();
    expect(update).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual([
      { id: 11, quantity: 1, skuCode: 'c_b', goodSpecId: 101 },
      { id: 12, quantity: 1, skuCode: 'c_w', goodSpecId: 102 },
      { id: 21, quantity: 3, skuCode: '', goodSpecId: 201 },
    ]);
  });

  it('the header button toggles the label with the mode and sends the quantities on leaving', async () => {
    await renderStack();
    expect(headerLabel()).toBe('编辑');
    await pressHeader();
    expect(headerLabel()).toBe('完成');
    expect(update).not.toHaveBeenCalled();
    await pressHeader();
    await settle();
    expect(headerLabel()).toBe('编辑');
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('an empty cart sends nothing when the header mode is left', async () => {
    list.mockResolvedValue(ok({ cartList: [] }));
    await renderStack();
    await pressHeader();
    await pressHeader();
    await settle();
    expect(update).not.toHaveBeenCalled();
    expect(headerLabel()).toBe('编辑');
  });

  it('a refused quantity update shows why and shows what the service holds', async () => {
    update.mockResolvedValue(refused('「护腕」库存不足，最多还能购买2件！'));
    await renderStack();
    await pressHeader();
    tap('cart-plus-21');
    await pressHeader();
    await settle();
    expect(screen.getByText('「护腕」库存不足，最多还能购买2件！')).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByText(' X 2', { exact: false })).toBeTruthy();
  });

  it('removal asks first; confirmed, it sends edited quantities, removes, reloads and leaves the mode', async () => {
    await renderStack();
    await pressHeader();
    tap('cart-plus-21');
    tap('cart-remove-11');
    expect(screen.getByText('确定将该商品移出购物车？')).toBeTruthy();
    press('取消');
    expect(remove).not.toHaveBeenCalled();

    list.mockImplementation(async () => ({ code: 0, msg: '', data: { cartList: [cart(3).cartList[0], cart(3).cartList[1]] } }));
    tap('cart-remove-11');
    press('确定');
    await settle();
    expect(update).toHaveBeenCalledTimes(1);
    expect(sent().find((i: any) => i.id === 21).quantity).toBe(3);
    expect(remove).toHaveBeenCalledWith({ orderItemIds: 11 });
    expect(list).toHaveBeenCalledTimes(2);
    expect(headerLabel()).toBe('编辑');
    expect(screen.queryByTestId('cart-plus-21')).toBeNull();
    expect(total()).toBe('￥0.00');
  });

  it('a refused removal leaves the cart as it is', async () => {
    remove.mockResolvedValue(refused('不行'));
    await renderStack();
    await run(['i11']);
    fireEvent.press(screen.getByTestId('cart-group-edit-1'));
    tap('cart-remove-11');
    press('确定');
    await settle();
    expect(list).toHaveBeenCalledTimes(1);
    expect(total()).toBe('￥0.10');
    expect(screen.queryByText('不行')).toBeNull();
  });
});

describe('settlement', () => {
  it('with nothing selected shows "请选择商品！" and stays', async () => {
    await renderStack();
    press('结算');
    expect(screen.getByText('请选择商品！')).toBeTruthy();
    expect(stackNames()).toEqual(['Tab']);
  });

  it('opens the confirmation with the selected ids in group and item order', async () => {
    jest.spyOn(Api, 'getSettlement').mockReturnValue(new Promise(() => {}));
    await renderStack();
    await run(['i21', 'i12', 'i11']);
    press('结算');
    await settle();
    expect(stackNames()).toEqual(['Tab', 'ConfirmOrder']);
    expect(topParams()).toEqual({ itemIds: '11,12,21' });
  });
});
