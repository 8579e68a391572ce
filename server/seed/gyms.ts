import type { Deps } from '../deps';
import { makePicture, PALETTE } from './pictures';

export const DEMO_GYMS: ReadonlyArray<{ name: string; city: string; region: string }> = [
  { name: '禾岳健身·万达店', city: '呼和浩特', region: '新城区' },
  { name: '禾岳健身·中山路店', city: '呼和浩特', region: '回民区' },
  { name: '禾岳健身·金桥店', city: '呼和浩特', region: '赛罕区' },
  { name: '禾岳健身·如意店', city: '呼和浩特', region: '玉泉区' },
  { name: '禾岳健身·昆区店', city: '包头', region: '昆都仑区' },
  { name: '禾岳健身·青山店', city: '包头', region: '青山区' },
  { name: '禾岳健身·东胜店', city: '鄂尔多斯', region: '东胜区' },
  { name: '禾岳健身·朝阳店', city: '北京', region: '朝阳区' },
];

export async function seedGyms(deps: Deps): Promise<void> {
  const dir = deps.config.imageDir;
  for (const [i, gym] of DEMO_GYMS.entries()) {
    const keys = [0, 1, 2].map((n) =>
      makePicture(dir, `demo/gym-${i + 1}-${n + 1}.png`, 750, 440, PALETTE[(i + n) % PALETTE.length]),
    );
    await deps.db
      .insertInto('gyms')
      .values({ name: gym.name, city_name: gym.city, region_name: gym.region, banner_key: keys.join(','), sort_order: i })
      .execute();
  }
}
