// The entry of a search worker thread (see pool.ts).
import { serveSearches } from './serve';

serveSearches();
