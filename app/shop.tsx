import { withSignIn } from '@/core/withSignIn';
import { lazyScreen } from '@/screens/lazyScreen';

export default withSignIn(lazyScreen(() => import('@/screens/account/ShopScreen').then((m) => m.ShopScreen)));
