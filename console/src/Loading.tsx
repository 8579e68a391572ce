// Apart from Root, so that the lazily loaded Shell can use it without importing Root back.
import { Spin } from 'antd';

export const Loading = () => (
  <div style={{ display: 'flex', justifyContent: 'center', padding: 80 }}>
    <Spin size="large" />
  </div>
);
