import { EditServerScreen } from '@/screens/server-edit/EditServerScreen';

export default EditServerScreen;
