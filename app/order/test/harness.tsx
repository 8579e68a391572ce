// The order, cart, checkout and address screens on the shared test stack, with small order
// records to feed them; the routes they open elsewhere are drawn as labelled stand-ins.
import { fireEvent, screen } from '@testing-library/react-native';

import EditAddress from '../../address/EditAddress';
import MyAddress from '../../address/MyAddress';
import { renderScreens, standIns, type Opened } from '../../test/harness';
import Cart from '../Cart';
import ConfirmOrder from '../ConfirmOrder';
import CustomerService from '../CustomerService';
import Evaluate from '../Evaluate';
import MyOrder from '../MyOrder';
import OrderDetail from '../OrderDetail';
import Refund from '../Refund';
import RefundDetail from '../RefundDetail';

export * from '../../test/harness';

const SCREENS = { MyOrder, OrderDetail, CustomerService, Refund, RefundDetail, Evaluate, ...standIns(['Login']) };

export const renderOrders = (opened: Opened) => renderScreens(SCREENS, opened);

const CART_SCREENS = { ConfirmOrder, MyAddress, EditAddress };

/** The stack with the cart tab at the bottom (or a stand-in) and the given routes on top. */
export const renderStack = (opened: Opened = [], withCart = true) =>
  renderScreens(withCart ? { Tab: Cart, ...CART_SCREENS, ...standIns(['Login']) } : { ...CART_SCREENS }, opened);

/** An order line as the service sends it. */
export const line = (id: number, goodName: string, salePrice: number, quantity: number) => ({
  id,
  goodName,
  salePrice,
  quantity,
  skuCode: `sku-${id}`,
  skuProperties: '颜色:黑',
  picKey: `pic-${id}.png`,
});

/** An order with one brand group per list of lines. */
export const order = (oid: number, orderStatus: number, ...groups: Array<ReturnType<typeof line>[]>) => ({
  oid,
  orderStatus,
  orderNo: `NO${oid}`,
  barndList: groups.map((goodsList, i) => ({
    brandId: i + 1,
    brandName: `品牌${i + 1}`,
    brandPic: `brand-${i + 1}.png`,
    goodsList,
    brandQuantity: goodsList.reduce((s, l) => s + l.quantity, 0),
    brandTotal: 100,
    brandShippingFree: 8,
  })),
});

/** Types digits on the open pay-password sheet. */
export const typePassword = (digits: string) => {
  for (const k of digits) fireEvent.press(screen.getByLabelText(k));
};

/** Whether the radio with this test id is drawn selected. */
export const checked = (testID: string) => !!screen.getByTestId(testID).props.accessibilityState?.checked;
