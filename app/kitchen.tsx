import { withSignIn } from '@/core/withSignIn';
import { lazyScreen } from '@/screens/lazyScreen';

export default withSignIn(lazyScreen(() => import('@/screens/kitchen/KitchenScreen').then((m) => m.KitchenScreen)));
