// The two forms of the customer-service chat; the chat's module loads behind the route.
import { LazyPage, LazyPageView } from '../../core/page_targets';
import type { CsChatPageProps } from './cs_chat_page';

const chatPage = new LazyPage<CsChatPageProps>(() => import('./cs_chat_page').then((m) => m.CsChatPage));

/** The chat of a signed-in user: the requests and the socket carry the token. */
export function CustomerServicePage() {
  return <LazyPageView page={chatPage} props={{ form: 'service' }} />;
}

/** The same chat for someone who is not signed in: no token goes with it. */
export function GuestServicePage() {
  return <LazyPageView page={chatPage} props={{ form: 'guest' }} />;
}
