// All comments of one goods item, on a screen of their own.
import { useNav } from '../shell/navigation';
import { CommentList } from './CommentList';

export default function Evaluation() {
  const nav = useNav<'Evaluation'>();
  return <CommentList info={nav.params?.data ?? {}} />;
}
