import { withSignIn } from '@/core/withSignIn';
import { NotificationsScreen } from '@/screens/notices/NotificationsScreen';

export default withSignIn(NotificationsScreen);
