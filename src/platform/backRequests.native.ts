// System back requests (the back button or gesture). Handlers are asked newest first; one that
// answers true has handled the request.
import { BackHandler } from 'react-native';

export type BackRequestHandler = () => boolean;

export function onBackRequest(handler: BackRequestHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
