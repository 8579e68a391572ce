// The packing list of chosen orders: shown in a dialog, printed alone (console.css hides the rest
// of the page in print), one block per order with whom it goes to and what goes in the parcel.
import { Button, Modal, Result, Spin } from 'antd';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

import { ApiError, call } from '../../api';

/**
 * The goods lines carry no id of their own, so `Sheet` keys them by position; they are only
 * displayed, never reordered or edited.
 */
interface PackingOrder {
  id: number;
  orderNo: string;
  statusName: string;
  shippingName: string;
  mobile: string;
  address: string;
  userComments: string;
  paidAt: string;
  goods: Array<{ name: string; properties: string; quantity: number }>;
}

/**
 * Rendered twice from the same `orders`: once inside the dialog for reading and once in a portal
 * under the body for the printer. It must therefore stay free of state and element ids, or the two
 * copies could differ or clash.
 */
function Sheet({ orders }: { orders: PackingOrder[] }) {
  return (
    <div className="packing-list">
      <h1>配货单</h1>
      {orders.map((o) => (
        <section key={o.id} className="packing-order">
          <p>
            <b>订单号：</b>
            {o.orderNo}　<b>付款时间：</b>
            {o.paidAt || '-'}　<b>状态：</b>
            {o.statusName}
          </p>
          <p>
            <b>收货人：</b>
            {o.shippingName}　<b>电话：</b>
            {o.mobile}
          </p>
          <p>
            <b>地址：</b>
            {o.address}
          </p>
          {o.userComments ? (
            <p>
              <b>买家留言：</b>
              {o.userComments}
            </p>
          ) : null}
          <table>
            <thead>
              <tr>
                <th>商品</th>
                <th>规格</th>
                <th>数量</th>
              </tr>
            </thead>
            <tbody>
              {o.goods.map((g, i) => (
                <tr key={i}>
                  <td>{g.name}</td>
                  <td>{g.properties}</td>
                  <td>{g.quantity}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      ))}
    </div>
  );
}

/**
 * Shows one of three things, tested in this order: the failure with a retry button, the loaded
 * sheet, or a spinner. Printing stays disabled until a list has loaded, as the printed copy exists
 * only then.
 */
export function PackingList({ ids, onClose }: { ids: number[]; onClose: () => void }) {
  const [orders, setOrders] = useState<PackingOrder[] | null>(null);
  const [failed, setFailed] = useState('');
  // Its value is never shown. Raising it changes the effect's dependencies, which is how the retry
  // button loads the same ids again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer arriving after
    // closing, or after newer ids were asked for, is dropped instead of overwriting the current
    // list.
    let live = true;
    setFailed('');
    // The ids travel as one comma-separated text: [3, 8] becomes "3,8". The effect compares `ids`
    // by reference, so a caller passing a new array on every render would load again each time.
    call<PackingOrder[]>('orderPacking', { ids: ids.join(',') }).then(
      (list) => live && setOrders(list),
      (error) => live && setFailed(error instanceof ApiError ? error.message : '加载失败，请稍后再试！'),
    );
    return () => {
      live = false;
    };
  }, [ids, attempt]);

  return (
    <Modal
      open
      title={`配货单（${ids.length}个订单）`}
      width={860}
      onCancel={onClose}
      footer={[
        <Button key="close" onClick={onClose}>
          关闭
        </Button>,
        <Button key="print" type="primary" disabled={!orders} onClick={() => window.print()}>
          打印
        </Button>,
      ]}
    >
      {failed ? (
        <Result status="warning" title={failed} extra={<Button onClick={() => setAttempt((n) => n + 1)}>重试</Button>} />
      ) : orders ? (
        <>
          <Sheet orders={orders} />
          {/* what the printer gets: the same sheet, outside the console's layout */}
          {createPortal(
            <div className="print-only">
              <Sheet orders={orders} />
            </div>,
            document.body,
          )}
        </>
      ) : (
        <Spin />
      )}
    </Modal>
  );
}
