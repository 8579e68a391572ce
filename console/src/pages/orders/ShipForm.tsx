// The ship form of one order: the courier chosen from the list, its waybill checked as the service checks it.
import { ModalForm, ProFormSelect, ProFormText, type ProFormInstance } from '@ant-design/pro-components';
import { useRef } from 'react';

import { checkWaybill, COURIERS } from '../../../../common/couriers';
import { call } from '../../api';
import { useAction } from '../../actions';
import { RowAction } from '../../accessible';

/**
 * The name serves as both label and value, so the form holds, sends and checks a courier by its
 * name. A change to how couriers are identified has to reach `checkWaybill` and the 'orderShip'
 * call too.
 */
export const COURIER_OPTIONS = COURIERS.map((c) => ({ label: c.name, value: c.name }));

export function ShipForm({ id, orderNo, onShipped }: { id: number; orderNo: string; onShipped: () => void }) {
  const run = useAction();
  const form = useRef<ProFormInstance>(undefined);
  return (
    <ModalForm<{ shippingVendor: string; shippingNo: string }>
      formRef={form}
      title={`发货：${orderNo}`}
      width={420}
      trigger={<RowAction>发货</RowAction>}
      modalProps={{ destroyOnHidden: true }}
      submitter={{ searchConfig: { submitText: '确认发货' } }}
      onFinish={async (v) => {
        // `run` gets the form instance along with the call, and its result decides what follows. A
        // truthy one calls `onShipped` and, returned from `onFinish`, closes the dialog; otherwise
        // the dialog stays open with what was typed.
        const ok = await run(() => call('orderShip', { id, ...v }), '已发货', { form: form.current });
        if (ok) onShipped();
        return ok;
      }}
    >
      <ProFormSelect
        name="shippingVendor"
        label="快递公司"
        placeholder="请选择快递公司"
        options={COURIER_OPTIONS}
        fieldProps={{ showSearch: true }}
        rules={[{ required: true, message: '请选择快递公司' }]}
      />
      <ProFormText
        name="shippingNo"
        label="快递单号"
        placeholder="请输入快递单号"
        dependencies={['shippingVendor']}
        rules={[
          { required: true, message: '请填写快递单号' },
          ({ getFieldValue }) => ({
            // Whether a waybill is valid depends on the courier, so the rule reads the courier
            // from the form at check time. `dependencies` on the field runs it again when the
            // courier changes after a number was typed.
            validator: async (_, value: string) => {
              const vendor = getFieldValue('shippingVendor');
              // A missing courier or number passes here because the `required` rules already
              // report it; without this the user would see two errors for one blank field.
              if (!vendor || !value) return;
              const checked = checkWaybill(vendor, value);
              if (!checked.ok) throw new Error(checked.message);
            },
          }),
        ]}
      />
    </ModalForm>
  );
}
