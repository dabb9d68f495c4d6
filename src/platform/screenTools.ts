import { useMessages } from './messages';
import { useModalProgress } from './modalProgress';
import { useNavigator } from './navigation';

/** What a screen's handlers reach for: its navigator, the message bars and the blocking progress. */
export function useScreenTools() {
  return { navigator: useNavigator(), messages: useMessages(), progress: useModalProgress() };
}
