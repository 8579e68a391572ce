// The route name `GoodsDetail` is registered, but the goods tab it names is only ever drawn inside
// the goods page, which hands it its goods item. Opened on its own it has no goods to show, and
// it does not pull the goods page's code into the shared first load.
import { LoadFailed } from '../widgets/LoadFailed';

export const NO_GOODS_GIVEN_TEXT = '未指定要查看的商品';

export default function GoodsDetailRoute() {
  return <LoadFailed message={NO_GOODS_GIVEN_TEXT} />;
}
