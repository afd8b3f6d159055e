import { withSignIn } from '@/core/withSignIn';
import { JobsScreen } from '@/screens/catalogue/JobsScreen';

export default withSignIn(JobsScreen);
