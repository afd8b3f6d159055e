import { withSignIn } from '@/core/withSignIn';
import { lazyScreen } from '@/screens/lazyScreen';

export default withSignIn(lazyScreen(() => import('@/screens/catalogue/ItemsScreen').then((m) => m.ItemsScreen)));
