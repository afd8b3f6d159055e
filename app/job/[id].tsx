import { withSignIn } from '@/core/withSignIn';
import { JobForm } from '@/screens/catalogue/JobForm';

export default withSignIn(JobForm);
