export {
  ServerMapProvider,
  useServerMap,
  type MapFrame,
  type ServerMapState,
} from './ServerMapProvider';
