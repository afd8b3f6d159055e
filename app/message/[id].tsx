import { withSignIn } from '@/core/withSignIn';
import { MessageScreen } from '@/screens/chats/MessageScreen';

export default withSignIn(MessageScreen);
