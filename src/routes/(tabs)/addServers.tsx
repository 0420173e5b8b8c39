import { AddServers } from '@/screens/add-server/AddServers';

export default function AddServersTab() {
  return <AddServers />;
}
