import { withSignIn } from '@/core/withSignIn';
import { ChatScreen } from '@/screens/orders/ChatScreen';

export default withSignIn(ChatScreen);
