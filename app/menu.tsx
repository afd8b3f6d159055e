import { withSignIn } from '@/core/withSignIn';
import { lazyScreen } from '@/screens/lazyScreen';

export default withSignIn(lazyScreen(() => import('@/screens/catalogue/MenuScreen').then((m) => m.MenuScreen)));
