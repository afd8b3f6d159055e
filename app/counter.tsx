import { withSignIn } from '@/core/withSignIn';
import { Counter } from '@/screens/counter/Counter';

const CounterScreen = withSignIn(Counter);
export default CounterScreen;
