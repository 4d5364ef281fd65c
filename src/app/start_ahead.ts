// The entry module imports this one first: the server probe and the main page's module leave
// before the rest of the entry's modules are evaluated (tens of ms on a slow phone).
import { harnessStart, prefetchMainPage, probeServerAhead } from './start_requests';

if (!harnessStart) {
  probeServerAhead();
  prefetchMainPage();
}
