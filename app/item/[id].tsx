import { ItemScreen } from '@/screens/catalogue/ItemForm';

export default ItemScreen;
