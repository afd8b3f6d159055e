import { withSignIn } from '@/core/withSignIn';
import { StaffScreen } from '@/screens/account/StaffScreen';

export default withSignIn(StaffScreen);
