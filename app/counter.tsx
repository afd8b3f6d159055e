import { withSignIn } from '@/core/withSignIn';
import { lazyScreen } from '@/screens/lazyScreen';

const CounterScreen = withSignIn(lazyScreen(() => import('@/screens/counter/CounterScreen').then((m) => m.CounterScreen)));
export default CounterScreen;
