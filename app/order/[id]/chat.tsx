import { withSignIn } from '@/core/withSignIn';
import { ChatScreen } from '@/screens/chats/ChatScreen';

export default withSignIn(ChatScreen);
