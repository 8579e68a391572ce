// The tool buttons of a ProTable (reload, density, columns) as real buttons named in Chinese: the
// framework draws bare icons that a keyboard cannot reach and that read as "reload", "setting".
import { ColumnHeightOutlined, ReloadOutlined, SettingOutlined } from '@ant-design/icons';
import { Button } from 'antd';

const tool = (label: string, icon: React.ReactNode) => <Button type="text" size="small" icon={icon} aria-label={label} />;

export const TABLE_OPTIONS = {
  reloadIcon: tool('刷新', <ReloadOutlined />),
  densityIcon: tool('表格密度', <ColumnHeightOutlined />),
  setting: { settingIcon: tool('列设置', <SettingOutlined />) },
};
