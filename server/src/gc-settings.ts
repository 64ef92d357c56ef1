/**
 * Garbage collector settings of the server process, imported by main.ts before anything else.
 *
 * V8 allocates an object straight in the old generation once most objects of its allocation site outlived
 * a young collection. During a rush of sign-ins each request waits half a second for its password hash,
 * so the sites of node's HTTP objects look long-lived; from then on every request's objects went to the
 * old generation, which filled by 90 MB every few seconds and stopped the process for a full collection
 * of 5 to 11 ms each time (the reads' p99 went from 5 ms to 13 ms). Without that pretenuring they die young
 * again, as almost everything a request allocates does.
 */
import { setFlagsFromString } from 'node:v8';

setFlagsFromString('--no-allocation-site-pretenuring');
