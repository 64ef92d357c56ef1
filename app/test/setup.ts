// What start-up wires before anything is sent: requests take the token from the session store.
import { setTokenProvider } from '../src/api/request';
import { sessionToken } from '../src/session/store';

setTokenProvider(sessionToken);
