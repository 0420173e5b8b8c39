import { ServersScreen } from '@/screens/servers/ServersScreen';

export default ServersScreen;
