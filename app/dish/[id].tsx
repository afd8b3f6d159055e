import { withSignIn } from '@/core/withSignIn';
import { DishForm } from '@/screens/catalogue/DishForm';

export default withSignIn(DishForm);
