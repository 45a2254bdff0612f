import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AccessPage, SegmentRow, SwitchRow } from './AccessPage';
import { OrderSettingsScreenState, productTypes, validityTypes } from './OrderSettingsScreenState';

/** The page route of the order settings (opened from the settings screen only). */
export const OrderSettingsRoute = 'order-settings';

/** The defaults of a new order: limit, stop loss, product and validity. */
export const OrderSettingsScreen = observer(function OrderSettingsScreen() {
  const [state] = useState(() => new OrderSettingsScreenState());
  return (
    <AccessPage screen="order-settings" title="Order Settings">
      <div className="access-heading">Default Preferences</div>
      <SwitchRow label="Limit" checked={state.orderLimit} onChange={(on) => state.setLimit(on)} />
      <SwitchRow label="Stop Loss" checked={state.orderSL} onChange={(on) => state.setStopLoss(on)} />
      <SegmentRow
        label="Product Type"
        options={productTypes}
        value={state.orderProduct}
        onChange={(value) => state.setProduct(value)}
      />
      <SegmentRow
        label="Validity Type"
        options={validityTypes}
        value={state.orderValidity}
        onChange={(value) => state.setValidity(value)}
      />
    </AccessPage>
  );
});
