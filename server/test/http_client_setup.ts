import http from 'node:http';
import { Agent, setGlobalDispatcher } from 'undici';

/*
 * The tests' clients never send a request on a connection that served an earlier one. A pooled connection
 * can be dropped by the server's keep-alive time just as the next request goes out on it ("other side
 * closed", ECONNRESET); on a busy machine this process stalls for seconds between the server finishing an
 * answer and the client reading it, so no client idle time short of zero avoids that.
 */
setGlobalDispatcher(new Agent({ pipelining: 0 }));
http.globalAgent = new http.Agent({ keepAlive: false });
