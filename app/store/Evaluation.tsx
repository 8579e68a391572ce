// All comments of one goods item, on a screen of their own; its address names the goods item.
import { lazyScreen } from '../shell/lazyScreen';
import { useNav } from '../shell/navigation';
import { LoadFailed } from '../widgets/LoadFailed';

// loaded when first shown, in a chunk of its own
const CommentList = lazyScreen(() => import('./CommentList'));

export const NO_GOODS_ID_TEXT = '未找到该商品，请从商品页查看评价';

export default function Evaluation() {
  const nav = useNav<'Evaluation'>();
  const id = nav.params?.id;
  if (id === undefined || id === null || id === '') return <LoadFailed message={NO_GOODS_ID_TEXT} />;
  return <CommentList info={{ id }} />;
}
