import { MainScreen } from '@/screens/main/MainScreen';

export default function Index() {
  return <MainScreen />;
}
