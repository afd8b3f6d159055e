import { withSignedOut } from '@/core/withSignIn';
import { lazyScreen } from '@/screens/lazyScreen';

export default withSignedOut(lazyScreen(() => import('@/screens/account/ResetScreen').then((m) => m.ResetScreen)));
