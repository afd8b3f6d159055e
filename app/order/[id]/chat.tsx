import { withSignIn } from '@/core/withSignIn';
import { lazyScreen } from '@/screens/lazyScreen';

export default withSignIn(lazyScreen(() => import('@/screens/chats/ChatScreen').then((m) => m.ChatScreen)));
