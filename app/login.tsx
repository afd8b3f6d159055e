import { withSignedOut } from '@/core/withSignIn';
import { LoginScreen } from '@/screens/account/LoginScreen';

export default withSignedOut(LoginScreen);
