import { withSignIn } from '@/core/withSignIn';
import { lazyScreen } from '@/screens/lazyScreen';

export default withSignIn(lazyScreen(() => import('@/screens/notices/NotificationsScreen').then((m) => m.NotificationsScreen)));
