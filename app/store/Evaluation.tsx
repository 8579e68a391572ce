// All comments of one goods item, on a screen of their own.
import { lazyScreen } from '../shell/lazyScreen';
import { useNav } from '../shell/navigation';

// loaded when first shown, in a chunk of its own
const CommentList = lazyScreen(() => import('./CommentList'));

export default function Evaluation() {
  const nav = useNav<'Evaluation'>();
  return <CommentList info={nav.params?.data ?? {}} />;
}
