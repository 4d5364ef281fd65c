import type { StateKey, HomeIndexTabState } from '../main_page_controller';
import { WebHomePage } from './web_home_page';

/** The first main tab: the home index page under the key the main page owns for its state. */
export function HomeIndexPage({ webHomeKey }: { webHomeKey: StateKey<HomeIndexTabState> }) {
  return <WebHomePage stateRef={webHomeKey} />;
}
