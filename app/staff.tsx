import { withSignIn } from '@/core/withSignIn';
import { lazyScreen } from '@/screens/lazyScreen';

export default withSignIn(lazyScreen(() => import('@/screens/account/StaffScreen').then((m) => m.StaffScreen)));
