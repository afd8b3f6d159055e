import { withSignIn } from '@/core/withSignIn';
import { lazyScreen } from '@/screens/lazyScreen';

const CounterScreen = withSignIn(lazyScreen(() => import('@/screens/counter/Counter').then((m) => m.Counter)));
export default CounterScreen;
